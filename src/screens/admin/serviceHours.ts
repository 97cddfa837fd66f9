import { DAY_KINDS, STOP_FIELDS, TIME_FIELDS, type Hours } from './editorForm'

/**
 * Fills the dialog's working copy from the form: each hour field the form holds overwrites the working
 * field of its name; working fields the form does not hold keep their values.
 */
export function fillWorkingCopy(working: Hours, form: Hours): void {
  for (const field of [...TIME_FIELDS, ...STOP_FIELDS]) {
    if (field in form) Object.assign(working, { [field]: form[field] })
  }
}

/**
 * The dialog's values into the form, day kind by day kind: a day that is closed saves no times, an open
 * one (or one never ticked) its two times; the closed flag goes over as it is. Weekdays are not touched.
 * The working copy is emptied.
 */
export function saveHours(form: Hours, working: Hours): void {
  for (const { prefix } of DAY_KINDS) {
    const open = `${prefix}Open` as const
    const close = `${prefix}Close` as const
    const stop = `${prefix}Stop` as const
    form[open] = null
    form[close] = null
    if (!working[stop]) {
      form[open] = working[open] ?? null
      form[close] = working[close] ?? null
    }
    if (working[stop] === undefined) delete form[stop]
    else form[stop] = working[stop]
  }
  for (const field of Object.keys(working) as (keyof Hours)[]) delete working[field]
}
