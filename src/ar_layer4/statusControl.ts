import { alertCircle, informationCircle } from 'ionicons/icons'

/**
 * The world's status: an icon-only button with an info and a warning look, which opens a popup holding the
 * status text. Assistive technology hears each new text politely, whether the popup is open or not.
 */
export function createStatusControl(document: Document) {
  const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
  const button = element<HTMLButtonElement>('statusButton')
  const popup = element<HTMLElement>('statusPopup')
  const text = element<HTMLElement>('statusText')
  const announcement = element<HTMLElement>('statusAnnouncement')
  const icon = button.querySelector('.status-icon') as HTMLElement

  const open = (shown: boolean) => {
    popup.hidden = !shown
    button.setAttribute('aria-expanded', String(shown))
  }
  button.addEventListener('click', () => open(popup.hidden))
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') open(false)
  })

  return {
    show(status: string, warning: boolean): void {
      text.textContent = status
      announcement.textContent = status
      button.classList.toggle('warning', warning)
      button.classList.toggle('info', !warning)
      icon.style.setProperty('--icon', `url("${warning ? alertCircle : informationCircle}")`)
    },
  }
}
