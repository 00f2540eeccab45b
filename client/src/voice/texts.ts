// The dictation's texts as the user sees them.

export const DICTATION_TEXTS = {
  titleEvent: 'Надиктуйте событие',
  titleTask: 'Надиктуйте задачу',
  start: 'Начать',
  finish: 'Закончить',
  pause: 'Пауза',
  resume: 'Продолжить',
  unavailable: 'Распознавание речи недоступно',
  microphoneDenied: 'Разрешите доступ к микрофону в настройках браузера',
  microphoneFailed: 'Не удалось включить микрофон',
  notRecognised: 'Не удалось распознать речь',
  nothingHeard: 'Не расслышали, попробуйте ещё раз',
} as const;

/** The note above the filled form, e.g. «Вы сказали: «завтра стоматолог». Проверьте поля…». */
export const saidNote = (text: string): string =>
  `Вы сказали: «${text}». Проверьте поля и нажмите «Создать».`;

/**
 * A recogniser's error as the user reads it: "" for silence and an abort, which only end the run.
 * Names from the browser's speech recognition errors.
 */
export function recognitionMessage(error: string): string {
  if (error === 'not-allowed' || error === 'service-not-allowed') return DICTATION_TEXTS.microphoneDenied;
  if (error === 'no-speech' || error === 'aborted') return '';
  return DICTATION_TEXTS.notRecognised;
}
