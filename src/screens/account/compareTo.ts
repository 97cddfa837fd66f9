import { computed, type Ref } from 'vue'

/**
 * The "compareTo" validator: a field is valid while its value equals another field's value, checked again
 * whenever either changes. Merge `errors` into the form's validity.
 */
export function compareTo(field: Ref<string>, other: Ref<string>) {
  const valid = computed(() => field.value === other.value)
  return {
    valid,
    errors: computed(() => (valid.value ? {} : { compareTo: true })),
  }
}

/** A form is valid when none of its validators reports an error. */
export function formValid(...validators: { valid: Ref<boolean> }[]): boolean {
  return validators.every((validator) => validator.valid.value)
}
