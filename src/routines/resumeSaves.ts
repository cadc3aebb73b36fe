// The resume editor's helpers save into the resume and go back without waiting; the editor's
// reload on show waits for those saves here, so it reads the resume with the new choice in it.
// Leaving the job-category picker is told on the app bus, so the editor forgets its `lk`.
import { memberBindVitae } from '@/api/routes/resume'
import type { VitaeSave } from '@/types/resume'

export const PICKER_LEFT = 'resumePickerLeft'

const pending = new Set<Promise<unknown>>()

/** Sends one save; the editor's next reload waits for it. Never rejects. */
export function saveAndReturn(save: VitaeSave): Promise<void> {
  const sent = memberBindVitae(save)
    .catch(() => undefined)
    .then(() => {
      pending.delete(sent)
    })
  pending.add(sent)
  return sent
}

/** Resolves once every save sent so far has its reply (or failed). */
export function savesSettled(): Promise<void> {
  return Promise.all([...pending]).then(() => undefined)
}

/** The picker is left (back button or after a save). */
export function pickerLeft(): void {
  uni.$emit(PICKER_LEFT)
}
