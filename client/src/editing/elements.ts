// The item screens' elements, looked up once per page.
import { screenElements } from '../core/dom.ts';

export const formElements = screenElements(
  'form#createForm',
  'button#cCancelBtn',
  // "Новое событие", "Изменить задачу", …
  '#createTitle',
  // What dictation understood, above the fields.
  '#cVoiceNote',
  // The event and task segments, hidden in an edit.
  '#cTypeRow',
  'input#cTitle',
  '#cTitleSug',

  '#cEventFields',
  // Hosts of the start and end pickers.
  '#cStart',
  '#cEnd',
  'input#cLocation',
  'textarea#cNotes',
  'input#cTravelBefore',
  'input#cTravelAfter',

  '#cTaskFields',
  'input#cDue',
  // Host of the reminder's time picker.
  '#cRemindAt',
  '#cChecklistField',
  'textarea#cChecklist',

  '#cRecurBlock',
  'select#cRepFreq',
  // Everything under the frequency, shown once one is chosen.
  '#cRepMore',
  '#cRepIntervalLabel',
  'input#cRepInterval',
  '#cRepDays',
  'select#cRepEnd',
  '#cRepUntilField',
  'input#cRepUntil',
  '#cRepCountField',
  'input#cRepCount',

  '#cRespTitle',
  '#cRespHint',
  '#cResponsiblePicker',
  '#cPart1Row',
  'select#cPart1',
  '#cResp2Block',
  'button#cAddResp2',
  '#cResp2Fields',
  '#cResponsible2Picker',
  'select#cPart2',
  '#cSubjectBlock',
  '#cSubjectPicker',

  // The live clash warning.
  '#cConflict',
  '#cCreateError',
  'button#cSubmitBtn',
);
