/*
 * Checks how an announcement record is parsed and how the service turns it into a dialog, a debug
 * line or nothing. A fake API supplies the record, and a recording dialog context keeps the
 * content it was given, which the tests then render to click its buttons. The recorded handle and
 * the memory launcher show what the clicks did. Debug lines sit in a log shared between tests, so
 * the service suite clears it before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '@/platform/debug-log';
import { MemoryUrlLauncher } from '@/platform/url-launcher/url-launcher.memory';
import { AnnouncementService, readAnnouncement } from './announcement-service';
import type { DialogContext, DialogHandle } from './environment';
import { fakeApi } from './test-environment';

/**
 * Repeats the prefix that the service keeps private, up to the trailing space. Both must change
 * together: a stale copy here would match no line, so the check that no failure was logged would
 * pass whatever happened.
 */
const FAILURE_LINE = 'خطا در دریافت اطلاعات یا نمایش دیالوگ: ';

/** A dialog context that records what it was asked to open and hands out a handle to close it. */
function recordingDialogs() {
  const opened: {
    content: ReactNode;
    label: string | undefined;
    handle: DialogHandle<unknown> & { closed: boolean };
  }[] = [];
  const dialogs: DialogContext = {
    // The promise never settles, even after close. Its executor runs at once, so the entry is
    // already in opened when showDialog returns and tests can read it straight away.
    showDialog: (content, options) =>
      new Promise(() => {
        const handle = {
          closed: false,
          close: () => void (handle.closed = true),
          isOpen: () => !handle.closed,
        };
        // The cast to never lets one handle serve whatever result type the caller asked for. The
        // handle is pushed by reference, so closed turns true in this entry when the content calls
        // close.
        opened.push({ content: content(handle as never), label: options?.label, handle });
      }),
  };
  return { dialogs, opened };
}

function service(
  answer: Parameters<typeof fakeApi>[0],
  dialogs: DialogContext | undefined = recordingDialogs().dialogs,
) {
  const api = fakeApi(answer);
  const launcher = new MemoryUrlLauncher();
  return {
    api,
    launcher,
    service: new AnnouncementService({ api, announcementRecordId: 'a62pizn6f6pm4x6', launcher }, dialogs),
  };
}

describe('readAnnouncement', () => {
  // The switch and the texts are read independently: the text "true" gives on: false yet keeps
  // alert_text, while null, an empty text and a missing field all give undefined.
  it.each([
    [
      { notif_state: true, alert_text: 'متن', url: 'https://x.example/a' },
      { on: true, text: 'متن', url: 'https://x.example/a' },
    ],
    [
      { notif_state: true, alert_text: null, url: null },
      { on: true, text: undefined, url: undefined },
    ],
    [
      { notif_state: true, alert_text: '', url: '' },
      { on: true, text: undefined, url: undefined },
    ],
    [{ notif_state: true }, { on: true, text: undefined, url: undefined }],
    [
      { notif_state: 'true', alert_text: 'متن' },
      { on: false, text: 'متن', url: undefined },
    ],
    [{ notif_state: 1 }, { on: false, text: undefined, url: undefined }],
    [{ notif_state: null }, { on: false, text: undefined, url: undefined }],
    [{ alert_text: 'متن' }, { on: false, text: 'متن', url: undefined }],
  ])('reads %j', (body, announcement) => {
    expect(readAnnouncement(body)).toEqual(announcement);
  });

  // Each row is an argument list, so [[]] passes one empty array as the body. The last row shows
  // that text fields are checked even when the switch is off: url: {} throws though nothing would
  // be shown.
  it.each([
    [[]],
    ['text'],
    [null],
    [{ notif_state: true, alert_text: 5 }],
    [{ notif_state: false, url: {} }],
  ])('refuses %j', (body) => {
    expect(() => readAnnouncement(body)).toThrow(TypeError);
  });
});

describe('AnnouncementService.showAnnouncementIfAny', () => {
  beforeEach(clearDebugLog);

  it('reads the configured record and opens a dialog titled with its text', async () => {
    const { dialogs, opened } = recordingDialogs();
    const api = fakeApi({ body: { notif_state: true, alert_text: 'نسخهٔ تازه', url: 'https://x.example/a' } });
    await new AnnouncementService(
      { api, announcementRecordId: 'rec_1-A', launcher: new MemoryUrlLauncher() },
      dialogs,
    ).showAnnouncementIfAny();
    // The id goes through encodeURIComponent, which leaves letters, digits, _ and - as they are,
    // so rec_1-A appears unchanged in the path.
    expect(api.get).toHaveBeenCalledWith('collections/Notif/records/rec_1-A');
    expect(opened).toHaveLength(1);
    render(opened[0]!.content);
    expect(screen.getByRole('heading')).toHaveTextContent('نسخهٔ تازه');
    expect(opened[0]!.label).toBe('نسخهٔ تازه');
  });

  it('titles a record without text "اعلان جدید"', async () => {
    const { dialogs, opened } = recordingDialogs();
    await service(
      { body: { notif_state: true, alert_text: null, url: null } },
      dialogs,
    ).service.showAnnouncementIfAny();
    render(opened[0]!.content);
    expect(screen.getByRole('heading')).toHaveTextContent('اعلان جدید');
  });

  it('"دانلود" opens the link outside the app every time and keeps the dialog; "بستن" closes it', async () => {
    const { dialogs, opened } = recordingDialogs();
    const { service: announcements, launcher } = service(
      { body: { notif_state: true, alert_text: 'متن', url: 'https://x.example/app.apk' } },
      dialogs,
    );
    await announcements.showAnnouncementIfAny();
    render(opened[0]!.content);
    fireEvent.click(screen.getByText('دانلود'));
    fireEvent.click(screen.getByText('دانلود'));
    // Read right after the clicks without waiting, so this holds only if the launcher records an
    // open during the call itself.
    expect(launcher.opened).toEqual([
      { url: 'https://x.example/app.apk', mode: 'externalApplication' },
      { url: 'https://x.example/app.apk', mode: 'externalApplication' },
    ]);
    expect(opened[0]!.handle.closed).toBe(false);
    fireEvent.click(screen.getByText('بستن'));
    expect(opened[0]!.handle.closed).toBe(true);
  });

  it('a record without a link leaves "دانلود" without effect', async () => {
    const { dialogs, opened } = recordingDialogs();
    const { service: announcements, launcher } = service({ body: { notif_state: true, url: null } }, dialogs);
    await announcements.showAnnouncementIfAny();
    render(opened[0]!.content);
    fireEvent.click(screen.getByText('دانلود'));
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    ['switched off', { body: { notif_state: false, alert_text: 'متن' } }],
    ['switched on by the text "true"', { body: { notif_state: 'true', alert_text: 'متن' } }],
  ])('opens nothing and logs no failure when %s', async (_, answer) => {
    const { dialogs, opened } = recordingDialogs();
    await service(answer, dialogs).service.showAnnouncementIfAny();
    expect(opened).toEqual([]);
    // A record that is off still writes a "nothing to show" line, so the test filters for the
    // failure prefix instead of expecting an empty log.
    expect(debugLogLines().filter((line) => line.startsWith(FAILURE_LINE))).toEqual([]);
  });

  it('opens nothing without a navigator to open it on', async () => {
    await expect(
      service({ body: { notif_state: true } }, undefined).service.showAnnouncementIfAny(),
    ).resolves.toBeUndefined();
  });

  // The failures arise at two points: the 404 and the unreachable server reject inside api.get,
  // while alert_text: 12 and 'oops' arrive as good answers and are refused by readAnnouncement.
  // One catch handles both, so the method still resolves.
  it.each([
    [
      'a missing record',
      { status: 404, body: { message: "The requested resource wasn't found." } },
      'status code 404',
    ],
    ['an unreachable server', { unreachable: true as const }, 'Network Error'],
    [
      'a text field of another type',
      { body: { notif_state: true, alert_text: 12 } },
      'alert_text is not a text',
    ],
    ['an answer that is not a record', { body: 'oops' }, 'not a JSON object'],
  ])('for %s opens nothing, resolves, and writes the failure line', async (_, answer, detail) => {
    const { dialogs, opened } = recordingDialogs();
    await expect(service(answer, dialogs).service.showAnnouncementIfAny()).resolves.toBeUndefined();
    expect(opened).toEqual([]);
    const lines = debugLogLines().filter((line) => line.startsWith(FAILURE_LINE));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(detail);
  });

  it('shows a switched-on announcement again on every check', async () => {
    const { dialogs, opened } = recordingDialogs();
    const { service: announcements, api } = service(
      { body: { notif_state: true, alert_text: 'متن' } },
      dialogs,
    );
    await announcements.showAnnouncementIfAny();
    // The first dialog is still open here; the service does not check for it, so the second call
    // reads and opens again.
    await announcements.showAnnouncementIfAny();
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(opened).toHaveLength(2);
  });

  it('does not wait for the dialog to close', async () => {
    // If the service awaited this promise, the call below would never return and the test would
    // time out.
    const never: DialogContext = { showDialog: vi.fn(() => new Promise<never>(() => {})) };
    await service({ body: { notif_state: true } }, never).service.showAnnouncementIfAny();
    expect(never.showDialog).toHaveBeenCalledOnce();
  });
});
