/*
 * Checks the contact panel's button order, the link and mode behind each button, and the notice
 * shown when a link cannot be opened. The panel is drawn directly with a memory launcher and a
 * mock showNotice, so no dialog or toast is needed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryUrlLauncher } from '@/platform/url-launcher/url-launcher.memory';
import { ContactSheetPanel } from './contact-sheet';
import { TEST_LINKS } from './test-environment';

function renderPanel(launcher: MemoryUrlLauncher) {
  const showNotice = vi.fn();
  // isShown stays true, because a false answer would suppress the notices that the last tests wait
  // for.
  render(
    <ContactSheetPanel links={TEST_LINKS} launcher={launcher} isShown={() => true} showNotice={showNotice} />,
  );
  return showNotice;
}

describe('ContactSheetPanel', () => {
  it('holds contact, e-mail and channel in that order in a left-to-right row', () => {
    renderPanel(new MemoryUrlLauncher());
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'پشتیبانی در تلگرام',
      'ایمیل پشتیبانی',
      'کانال سوروانا',
    ]);
    // Without dir="ltr" a right-to-left page would lay the same three buttons out in reverse.
    expect(buttons[0]!.parentElement).toHaveAttribute('dir', 'ltr');
  });

  it('opens each link in its mode', async () => {
    const launcher = new MemoryUrlLauncher();
    renderPanel(launcher);
    for (const name of ['پشتیبانی در تلگرام', 'ایمیل پشتیبانی', 'کانال سوروانا']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // A click starts openContactLink and drops its promise, so there is nothing to await; polling
    // waits until all three launches have been recorded.
    await vi.waitFor(() => expect(launcher.opened).toHaveLength(3));
    expect(launcher.opened).toEqual([
      { url: TEST_LINKS.supportContactUrl, mode: 'externalNonBrowserApplication' },
      { url: TEST_LINKS.supportEmailUrl, mode: 'externalApplication' },
      { url: TEST_LINKS.channelUrl, mode: 'externalNonBrowserApplication' },
    ]);
  });

  it.each([
    ['پشتیبانی در تلگرام', 'امکان باز کردن تلگرام وجود ندارد'],
    ['ایمیل پشتیبانی', 'امکان باز کردن اپلیکیشن ایمیل وجود ندارد'],
    ['کانال سوروانا', 'امکان باز کردن تلگرام وجود ندارد'],
  ])('with a launcher that says no, "%s" shows "%s" for four seconds', async (name, notice) => {
    const showNotice = renderPanel(new MemoryUrlLauncher({ canOpen: () => false }));
    fireEvent.click(screen.getByRole('button', { name }));
    await vi.waitFor(() => expect(showNotice).toHaveBeenCalledExactlyOnceWith(notice, 4000));
  });
});
