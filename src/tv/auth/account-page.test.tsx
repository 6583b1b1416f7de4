// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { localisation } from '../../core/i18n';
import { setLogToConsole } from '../../core/log';
import { vsPlaceFromJson } from '../../core/models';
import { accountSheet } from '../../ui/account-sheet';
import { DialogHost } from '../../ui/controls/smart-alert-dialog';
import { dialogStore } from '../../ui/controls/dialog-store';
import { ServicesContext } from '../../ui/services-context';
import { NavService } from '../nav-service';
import {
  PLACE_ID,
  makeShell,
  placeDocument,
  storePairing,
} from '../../../tests/support/ui/shell-fakes';
import type { ShellFixture } from '../../../tests/support/ui/shell-fakes';
import { AccountPage } from './account-page';
import { ACTIVE_FLAG_BACKGROUND } from './language-switcher';

beforeAll(() => setLogToConsole(false));
// The dialog store, the sheet state and the navigation service are shared by all tests here, so
// each must be put back. The page is unmounted first, so these resets do not redraw it.
afterEach(() => {
  cleanup();
  dialogStore.closeAll();
  accountSheet.close();
  NavService.instance.reset();
});

/**
 * Builds a paired screen on its home route with the sheet open. The pairing is stored before it is
 * read into the provider, and the navigation service gets this shell's key because the page hands
 * no navigator to the sign-out step. DialogHost is drawn beside the page since the yes/no question
 * appears there, not in the page itself.
 */
async function openPage(): Promise<ShellFixture> {
  const shell = makeShell();
  await storePairing(shell);
  await shell.spMethods.getSpAndFillProvider();
  shell.placeProvider.setPlace({
    ...vsPlaceFromJson(placeDocument()),
    screenKey: `${PLACE_ID}-main`,
  });
  shell.navigator.replace('/home_screen');
  NavService.instance.navKey = shell.navKey;
  accountSheet.open();
  render(
    <ServicesContext.Provider value={shell.navKey.services}>
      <AccountPage spMethods={shell.spMethods} />
      <DialogHost />
    </ServicesContext.Provider>,
  );
  return shell;
}

/**
 * The options exist only once the list is open, so its button is clicked first; that button is
 * found by the layout it shows. The async act lets the awaited steps of the page's own handler run
 * before the caller checks anything.
 */
const chooseLayout = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name: /main|lobby/ }));
  await act(async () => {
    fireEvent.click(screen.getByRole('option', { name }));
    await Promise.resolve();
  });
};

describe('AccountPage', () => {
  // 'main' is the layout already in use: choosing it again still goes through the whole sequence.
  it.each(['lobby', 'main'])(
    'choosing the layout %j republishes the place, stores it, reloads the regions and closes',
    async (layout) => {
      const shell = await openPage();
      const published = vi.fn();
      // Added after the set-up, whose own setPlace call must not be counted.
      shell.placeProvider.addListener(published);
      await chooseLayout(layout);
      expect(shell.placeProvider.place.screenKey).toBe(`${PLACE_ID}-${layout}`);
      expect(published).toHaveBeenCalledTimes(1);
      expect(shell.spProvider.data.screen).toBe(layout);
      // Preferences are stored as JSON, so the text is kept with its quotes.
      expect(shell.storage.getItem('vistrel.prefs.screen')).toBe(JSON.stringify(layout));
      expect(shell.hub.fetchInitialRegions).toHaveBeenCalledTimes(1);
      expect(accountSheet.isOpen).toBe(false);
    },
  );

  // The choice is component state: a new mount starts with none and falls back to 'main'.
  it('shows "main" again when it is opened after a layout was chosen', async () => {
    await openPage();
    await chooseLayout('lobby');
    cleanup();
    await openPage();
    expect(screen.getByRole('button', { name: 'main' })).toHaveAttribute(
      'aria-haspopup',
      'listbox',
    );
  });

  // "No" has no handler in the page, so the stored place must survive and no listening for a
  // pairing may start.
  it('keeps the sheet open when the sign-out question is answered "no"', async () => {
    const shell = await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'signOut' }));
    fireEvent.click(screen.getByRole('button', { name: 'no' }));
    expect(accountSheet.isOpen).toBe(true);
    expect(shell.storage.getItem('vistrel.prefs.place')).not.toBeNull();
    expect(shell.hub.listenToLogins).not.toHaveBeenCalled();
  });

  it('on "yes" clears the preferences, listens for a pairing and opens sign-in', async () => {
    const shell = await openPage();
    // An entry outside the preferences' prefix, put there to show that signing out clears the
    // preferences and nothing else.
    shell.storage.setItem('vistrel.secure.screen_uuid', '{"iv":"x","data":"y"}');
    fireEvent.click(screen.getByRole('button', { name: 'signOut' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'yes' }));
      await Promise.resolve();
    });
    expect([...shell.storage.map.keys()]).toEqual(['vistrel.secure.screen_uuid']);
    expect(shell.hub.listenToLogins).toHaveBeenCalledTimes(1);
    // Sign-in is the only entry left: the home route must not remain below it.
    expect(shell.navigator.stack.map((entry) => entry.name)).toEqual(['/sign_in_screen']);
    expect(accountSheet.isOpen).toBe(false);
  });

  it('highlights the flag of the active language and switches with the others', async () => {
    await openPage();
    // Looked up anew at each use, so the checks after the switch see the redrawn button.
    const flag = (locale: string) => screen.getByRole('button', { name: locale });
    expect(flag(localisation.locale)).toHaveStyle({ backgroundColor: ACTIVE_FLAG_BACKGROUND });
    await act(async () => {
      fireEvent.click(flag('he-IL'));
      // The click only starts the language change, which finishes later, so the test waits for the
      // locale itself.
      await vi.waitFor(() => expect(localisation.locale).toBe('he-IL'));
    });
    expect(flag('he-IL')).toHaveAttribute('aria-pressed', 'true');
    expect(flag('en-US')).toHaveAttribute('aria-pressed', 'false');
    expect(document.documentElement.dir).toBe('rtl');
    // The locale outlives this test. From here on a language is loaded and labels no longer read
    // as keys, so a test placed below cannot find buttons by names such as 'signOut'.
    await act(() => localisation.setLocale('en-US'));
  });

  it('closes on a click beside the box, not inside it', async () => {
    await openPage();
    // The inside click has to come first, since the second click closes the sheet.
    fireEvent.click(screen.getByTestId('bottom-sheet-box'));
    expect(accountSheet.isOpen).toBe(true);
    fireEvent.click(screen.getByTestId('bottom-sheet'));
    expect(accountSheet.isOpen).toBe(false);
  });
});
