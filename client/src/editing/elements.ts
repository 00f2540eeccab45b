// The item screens' elements, looked up once per page: the form, the detail screen and the handover sheet.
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
  // "Весь день": the pickers take days only and the road fields go.
  'input#cAllDay',
  // Hosts of the start and end pickers.
  '#cStart',
  '#cEnd',
  'input#cLocation',
  'textarea#cNotes',
  'input#cTravelBefore',
  'input#cTravelAfter',
  // Saved routes: their chips, and the box that saves the travel fields as one.
  '#cRouteChips',
  'button#cRouteSaveLink',
  '#cRouteSaveBox',
  'input#cRouteName',
  'button#cRouteSaveBtn',
  '#cFilesField',
  'ul#cFilesList',
  'button#cFilesAdd',
  // The system's file chooser, several files at once.
  'input#cFilesInput',

  '#cTaskFields',
  // Host of the due day's picker.
  '#cDue',
  // The reminder time with its label and hint; host of its time picker.
  '#cRemindField',
  '#cRemindAt',
  '#cChecklistField',
  // Says why the checklist went when a repeat is chosen for a task.
  '#cRepChecklistNote',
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
  // Asked before a changed form is left.
  '#cLeaveConfirm',
  'button#cLeaveStay',
  'button#cLeaveOk',
  'button#cSubmitBtn',
);

export const detailElements = screenElements(
  'button#detailBackBtn',
  // "Событие" or "Задача" in the head.
  '#detailKind',
  '#detailTitle',
  '#detailMeta',
  '#detailConflict',
  '#detailRolesCard',
  'button#openTransferBtn',
  'button#doneItemBtn',
  // The edit and delete buttons, hidden for a record the user may not change.
  '#detailActions',
  'button#editItemBtn',
  'button#deleteItemBtn',
  // The question which part of a series to edit.
  '#editScope',
  'button#editScopeCancel',
  'button#editScopeOne',
  'button#editScopeAll',
  '#deleteConfirm',
  '#deleteConfirmText',
  'button#deleteCancelBtn',
  'button#deleteOneBtn',
  'button#deleteOkBtn',
  // The checklist or the notes, under their title.
  '#detailBodyWrap',
  '#detailBodyTitle',
  '#detailBody',
  '#detailFilesWrap',
  'ul#detailFiles',
  '#detailTimeline',
);

export const sheetElements = screenElements(
  '#scrim',
  '#sheet',
  // Whose role to hand over, shown for more than one responsible role.
  '#whoRow',
  'select#transferWho',
  // One day or the whole series, shown for a series.
  '#scopeRow',
  'select#transferScope',
  '#pickList',
  '#keepSubjectRow',
  'input#keepSubject',
  '#keepSubjectText',
  'button#sheetCta',
);
