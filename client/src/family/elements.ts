// The family screen's elements, shared by its parts.
import { screenElements } from '../core/dom.ts';

export const familyElements = screenElements(
  '#colorPicker',
  '#colorError',
  'input#myLetter',
  '#letterError',
  '#memberList',
  '#memberError',
  '#managedBlock',
  'input#managedName',
  'button#managedAddBtn',
  '#managedError',
  // The invitation box, shown once the family is known.
  '#famInviteBox',
  '#famInviteHint',
  'button#inviteMemberBtn',
  'button#inviteDeviceBtn',
  '#qrBox',
  '#qrSvg',
  '#qrCodeText',
  '#qrHint',
  'button#qrCopyCode',
  'button#qrCopyLink',
  '#inviteMakeError',
  // Inviting to the room by user name.
  '#famInviteBlock',
  'input#inviteMxid',
  'button#inviteBtn',
  '#inviteError',
);
