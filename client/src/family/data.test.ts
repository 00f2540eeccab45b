// The family's data as one file on the family screen: who sees the buttons, the download saved
// under the service's name, and an import shown member by member before it is written.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { installFeatures } from '../core/feature.ts';
import { pageElements } from '../core/screens.ts';
import { fakePlatform, freshApp, routes, seen, type FakePlatform } from '../testing/fakes.ts';
import { family } from './index.ts';

/** What a redraw draws of the family screen, drawn at once. */
const redrawFamily = (): void => family.drawLater?.().forEach((step) => step());

/**
 * Anna is the owner that room() writes into the state, Vanya the one listed among its children,
 * and Boris neither, so he stands for an ordinary adult.
 */
const ANNA = '@anna:home';
const BORIS = '@boris:home';
const VANYA = '@vanya:home';
/**
 * Only the opening bytes are those of a ZIP file. Nothing unpacks it here, since the service's
 * answers are faked, and the test compares it as plain text.
 */
const ZIP = 'PK\u0003\u0004 архив';

let fake: FakePlatform;
/**
 * The check route reads this variable when the request comes in, so a test may replace it after
 * the setup and before choosing a file.
 */
let checkReply: { status?: number; body: object };

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The family screen of `me`, in a room where Анна owns and Ваня is a child; only roles matter here. */
function room(me: string): void {
  // The roles stay the same in each test and only `me` varies. The redraw is needed because the
  // buttons' hidden flags are set by renderFamilyData, not by the state change.
  Object.assign(state, { token: 'qvs_t', userId: me, roomId: '!r1', ownerId: ANNA, kids: { [VANYA]: true } });
  redrawFamily();
}

function chooseFile(): void {
  const input = byId<HTMLInputElement>('famImportFile');
  const file = new File([ZIP], 'family.zip', { type: 'application/zip' });
  // Shadows the input's own `files` property. Setting it raises no event, so the change event that
  // starts checkFile is sent by hand afterwards.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  checkReply = {
    body: {
      matches: [
        { login: 'anna', displayName: 'Анна', from: '@anna:old', to: ANNA, managed: false },
        { login: 'oleg', displayName: 'Олег', from: '@oleg:old', to: 'managed:oleg', managed: true },
      ],
    },
  };
  fake = freshApp(
    fakePlatform(
      'https://family.example.org/',
      routes({
        'GET /v1/family': () => ({
          body: { name: 'Ивановы', isOwner: true, roomId: '!r1', members: 3, maxMembers: 6 },
        }),
        'GET /v1/family/export': () => ({
          text: ZIP,
          headers: {
            'content-type': 'application/zip',
            'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent('family-Ивановы-2026-12-31.zip')}`,
          },
        }),
        'POST /v1/family/import/check': () => checkReply,
        'POST /v1/family/import': () => ({ body: { roomId: '!r1', records: 12, matches: [] } }),
        'GET /v1/rooms/!r1/state': () => ({ body: [] }),
      }),
    ),
  );
  installFeatures([family]);
  // Attaches the click and change listeners that the tests trigger.
  family.start?.();
});

describe('the family data block', () => {
  it.each([
    ['the owner', ANNA, [false, false]],
    ['an adult', BORIS, [false, true]],
    ['a child', VANYA, [true, true]],
  ])('shows %s the buttons that are theirs', (_label, me, hidden) => {
    // The pairs stand for the whole block and the import button. A child's import button is hidden
    // too, because that flag depends on ownership alone.
    room(me);
    expect([byId('famDataBlock').hidden, byId('famImportBtn').hidden]).toEqual(hidden);
  });

  it('saves the download under the name the service gives', async () => {
    room(BORIS);
    byId('famExportBtn').click();
    // The click returns before the download is done. After it arrives, exportData saves, shows the
    // toast and hides the progress bar without another await, so the checks below need no waiting.
    await vi.waitFor(() => expect(fake.saved).toHaveLength(1));
    // The header carries this name percent-encoded; the decoded form has to reach saveFile.
    expect(fake.saved[0]!.name).toBe('family-Ивановы-2026-12-31.zip');
    expect(await fake.saved[0]!.data.text()).toBe(ZIP);
    expect(byId('famDataProgress').hidden).toBe(true);
    expect(pageElements().toast.textContent).toBe('Файл со всеми данными сохранён');
  });

  it('shows whom the members become and writes only once confirmed', async () => {
    room(ANNA);
    chooseFile();
    // checkFile reveals this button after filling the plan, so the list can be read once it shows.
    await vi.waitFor(() => expect(byId('famImportConfirm').hidden).toBe(false));
    expect(byId('famImportPlan').textContent).toContain('Олег (@oleg:old) → профиль без устройства «Олег»');
    // The check has its own, longer path and does not count as the import.
    expect(seen(fake)).not.toContain('POST /v1/family/import');
    byId('famImportConfirm').click();
    await vi.waitFor(() => expect(pageElements().toast.textContent).toBe('Данные загружены: записей — 12'));
    expect(seen(fake)).toContain('POST /v1/family/import');
    // importData clears the plan before the toast, so the button is already hidden here.
    expect(byId('famImportConfirm').hidden).toBe(true);
  });

  it('shows a refused file’s message and writes nothing', async () => {
    checkReply = {
      status: 400,
      body: {
        error: 'import_bad_version',
        message: 'Эта выгрузка сделана другой версией: ожидается версия 1',
      },
    };
    room(ANNA);
    chooseFile();
    await vi.waitFor(() =>
      expect(byId('famDataError').textContent).toBe(
        'Эта выгрузка сделана другой версией: ожидается версия 1',
      ),
    );
    // The refusal sends checkFile to its catch branch before it keeps the file or reveals the
    // button.
    expect(byId('famImportConfirm').hidden).toBe(true);
    expect(seen(fake)).not.toContain('POST /v1/family/import');
  });
});
