/*
 * Draws the account settings in a bottom sheet and carries out its two actions, changing the
 * layout and signing out. The place, the pairing record and the hub come from the services
 * context, while the sheet's open state lives outside the component in accountSheet. A layout
 * choice is published, stored and followed by a reload of the regions before the sheet closes.
 * Signing out first asks a question and then hands over to returnToSignIn. A rejection in either
 * action ends in the same log line and toast.
 */
import { useState } from 'react';
import { loggedInUser } from '../../core/domain/auth-state-provider';
import { debugWarn } from '../../core/log';
import { makeScreenKey } from '../../core/models';
import { errorText } from '../../core/services/appwrite-error';
import { SpMethods } from '../../core/services/shared-prefs';
import { accountSheet } from '../../ui/account-sheet';
import { smartAlertYesNo } from '../../ui/controls/dialog-store';
import { SmartDropDown } from '../../ui/controls/smart-drop-down';
import { SmartText } from '../../ui/controls/smart-text';
import { SmartTextButton } from '../../ui/controls/smart-buttons';
import { smartToast } from '../../ui/controls/toast-store';
import { useTr } from '../../ui/controls/use-localisation';
import { useStage } from '../../ui/platform/stage';
import { usePlace, useServices } from '../../ui/services-context';
import { smartBottomSheetLandscape } from './bottom-sheet';
import { MobileLanguageSwitcher } from './language-switcher';
import { returnToSignIn } from './session-ended';
import './account-page.css';

/**
 * The account page's view: the language, who is signed in
 * and which place is shown, the choice of this screen's layout, and signing out. A layout
 * chosen here is forgotten when the sheet closes (the list then shows "main" again), but stays
 * in use.
 */
export interface AccountPageProps {
  /** The preference service; by default one over the shared pairing record. */
  spMethods?: Pick<SpMethods, 'updateScreen' | 'clearSp'>;
}

export function AccountPageView({ spMethods }: AccountPageProps) {
  const tr = useTr();
  const stage = useStage();
  const place = usePlace();
  const { placeProvider, spProvider, hub } = useServices();
  // undefined means nothing was chosen since this mount; the list then shows 'main' without
  // looking at the stored layout.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // A function, so the service is made when an action needs it and not on every draw.
  const prefs = () => spMethods ?? new SpMethods(spProvider);

  // The place is published before the first await, so its listeners see the new key at once. Each
  // later step waits for the one before: if storing fails, the regions are not reloaded and the
  // sheet stays open with the error shown.
  const chooseLayout = async (layout: string) => {
    setChosen(layout);
    const current = placeProvider.place;
    // A new object is published and the current one is left unchanged. With the id "p1" and the
    // layout "lobby" the key becomes "p1-lobby".
    placeProvider.setPlace({ ...current, screenKey: makeScreenKey(current.$id, layout) });
    await prefs().updateScreen(layout);
    await hub.fetchInitialRegions();
    accountSheet.close();
  };

  // The undefined argument is the place of the "no" handler, so that answer changes nothing here.
  // The promise is caught inside the "yes" handler because nothing else waits for it.
  const signOut = () => {
    smartAlertYesNo(tr('logOut'), tr('sureLogOut'), undefined, () => {
      returnToSignIn({ hub, spMethods: prefs() }).catch(failed);
    });
  };

  // Declared below signOut, which is fine because signOut reads it only when the question is
  // answered, after the draw has finished.
  const failed = (error: unknown) => {
    debugWarn(`⚠️ Account page: ${errorText(error)}`);
    smartToast(errorText(error));
  };

  // A place without designs still offers one entry, so the list is never empty.
  const layouts = place.designs.length > 0 ? place.designs : ['main'];
  const items = layouts.map((name) => ({
    value: name,
    label: (
      <div style={{ width: stage.width * 0.25 }}>
        <SmartText text={name} size={16} bold />
      </div>
    ),
  }));
  return (
    <div
      className="vs-account-page"
      style={{ margin: stage.width * 0.03 }}
      data-testid="account-page"
    >
      <MobileLanguageSwitcher />
      <div className="vs-account-centre">
        <SmartText text={tr('screenSettings')} size={16} underline align="center" />
      </div>
      <SmartText text={`${tr('signedInUser')}: ${loggedInUser.name}`} size={16} dir="auto" />
      <SmartText text={`${tr('placeName')}: ${place.name}`} size={16} dir="auto" />
      <SmartDropDown
        items={items}
        value={chosen ?? 'main'}
        label={tr('screenLayout')}
        onChange={(layout) => void chooseLayout(layout).catch(failed)}
      />
      <div className="vs-account-centre">
        <SmartTextButton
          text={tr('signOut')}
          size={16}
          onPressed={signOut}
          style={{ padding: '6px 16px' }}
        />
      </div>
    </div>
  );
}

/** The account page as the home screen shows it while `accountSheet` is open: in the sheet. */
export function AccountPage(props: AccountPageProps) {
  // Called as a plain function that returns the sheet's element. The second argument is what the
  // sheet runs to close itself; whether the sheet is open is not checked here, so the caller
  // decides when to draw it.
  return smartBottomSheetLandscape(<AccountPageView {...props} />, () => accountSheet.close());
}

export default AccountPage;
