import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../core/base/app-colors';
import { AuthStateProvider } from '../../core/domain/auth-state-provider';
import { debugWarn } from '../../core/log';
import type { VsTvLogin } from '../../core/models';
import { errorText } from '../../core/services/appwrite-error';
import { codeMatch, recordCodesOf } from '../../core/services/pairing-record';
import { ArMethods } from '../../core/services/appwrite-methods';
import { SecureStorage } from '../../core/services/secure-storage';
import { SetsMethods } from '../../core/services/sets-methods';
import { SpMethods } from '../../core/services/shared-prefs';
import { designInkOn } from '../../ui/controls/design-ink';
import { smartAlertOk } from '../../ui/controls/dialog-store';
import { SmartForm, useSmartForm } from '../../ui/controls/smart-form';
import { SmartText } from '../../ui/controls/smart-text';
import { SmartTextButton } from '../../ui/controls/smart-buttons';
import { smartToast } from '../../ui/controls/toast-store';
import { useTr } from '../../ui/controls/use-localisation';
import { hideKeyboard } from '../../ui/platform/app-control';
import { useStage } from '../../ui/platform/stage';
import { useBack } from '../../ui/platform/use-remote';
import { useObservable, useServices } from '../../ui/services-context';
import { NavService } from '../nav-service';
import { RetryPanel, useRetry } from '../splash/retry-panel';
import { problemOf } from '../splash/start-problem';
import { wait } from '../splash/start-services';
import { CODE_PREFIX, generateOneTimeCode, PROCESSED } from './one-time-code';
import { finishSignIn, signIn } from './sign-in-flow';
import { signInMessage } from './sign-in-message';
import type { PendingPairing, SignInRequest, SignInServices } from './sign-in-flow';
import { AuthField } from './auth-field';
import { AuthLayout } from './auth-layout';
import { wasSignedOut } from './session-ended';
import type { Translate } from '../../core/i18n';

/** After a pairing that failed to sign in, a new code is shown this much later. */
export const NEW_CODE_AFTER_FAILURE_MS = 10_000;

export interface SignInScreenProps {
  /** The screen's service objects; by default it makes its own. */
  makeServices?: (tr: Translate) => SignInServices;
}

function createSignInServices(tr: Translate): SignInServices {
  const { services } = NavService.navKey;
  return {
    navKey: () => NavService.navKey,
    auth: new AuthStateProvider(),
    arMethods: new ArMethods(services.placeProvider, services.auth.client),
    spMethods: new SpMethods(services.spProvider),
    secureStorage: new SecureStorage(),
    setsMethods: new SetsMethods(),
    hideKeyboard: () => hideKeyboard(),
    wait,
    toast: (title, desc) => void smartToast(title, { desc }),
    alertOk: smartAlertOk,
    tr,
  };
}

/**
 * Where an unpaired or signed-out screen waits: a QR code of a one-time pairing code (with
 * the code as text below it) that the administration app answers with a pairing record, and
 * an e-mail and password form for a screen that was paired before. Back does nothing here.
 */
export function SignInScreen({ makeServices = createSignInServices }: SignInScreenProps) {
  const tr = useTr();
  const stage = useStage();
  const { hub } = useServices();
  const hubVersion = useObservable(hub);
  const form = useSmartForm();
  const retry = useRetry();
  const [loginCode, setLoginCode] = useState(generateOneTimeCode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const codeRef = useRef(loginCode);
  const services = useRef<SignInServices | undefined>(undefined);
  const alive = useRef(true);
  const newCodeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useBack(() => undefined);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(newCodeTimer.current);
    };
  }, []);

  const servicesNow = (): SignInServices => (services.current ??= makeServices(tr));

  const showCode = (code: string) => {
    codeRef.current = code;
    setLoginCode(code);
  };

  const attemptFinish = (pairing: PendingPairing) => {
    finishSignIn(servicesNow(), pairing).then(
      () => alive.current && retry.clear(),
      (error: unknown) => {
        if (!alive.current) return;
        debugWarn(`⚠️ Pairing not finished: ${errorText(error)}`);
        retry.fail(problemOf(error, errorText), () => attemptFinish(pairing));
      },
    );
  };

  const loginAction = async (request: SignInRequest) => {
    retry.clear();
    let pairing: PendingPairing | undefined;
    try {
      pairing = await signIn(servicesNow(), request);
    } catch (error) {
      // Not a backend error (no network, a broken record): the details go to the log.
      debugWarn(`⚠️ Sign-in failed: ${errorText(error)}`);
      smartToast(tr(signInMessage(error)));
    }
    if (!alive.current) return;
    if (pairing) {
      attemptFinish(pairing);
    } else if (request.mode === 'qr') {
      // This code is spent; a new one lets the administrator pair the screen again.
      clearTimeout(newCodeTimer.current);
      newCodeTimer.current = setTimeout(
        () => alive.current && showCode(generateOneTimeCode()),
        NEW_CODE_AFTER_FAILURE_MS,
      );
    }
  };

  /** A pairing record that names the code on screen (in either form) is taken, once. */
  const takeLogin = (login: VsTvLogin) => {
    const code = codeRef.current;
    if (!alive.current || code === PROCESSED || codeMatch(login.code, code) === undefined) return;
    showCode(PROCESSED);
    void loginAction({ mode: 'qr', login, code });
  };

  // Every hub notification: the pairing record the login listener saw last.
  useEffect(() => {
    takeLogin(hub.tvLogin);
    // Only a hub notification brings a new record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hubVersion]);

  // Each time the login listener is (again) subscribed, a pairing record made for this code
  // while it was not may already be waiting: asked for once, taken like one that arrives.
  useEffect(() => {
    if (hub.loginConfirmations === 0 || codeRef.current === PROCESSED) return;
    const { arMethods } = servicesNow();
    for (const recordCode of recordCodesOf(codeRef.current)) {
      arMethods
        .getTvLoginByCode(recordCode)
        .then((login) => login && takeLogin(login))
        .catch((error: unknown) => debugWarn(`⚠️ Pairing record not read: ${errorText(error)}`));
    }
    // Only a new confirmation asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hub.loginConfirmations]);

  const submit = () => {
    void loginAction({ mode: 'form', email, password, validate: () => form.validate() });
  };

  // The form and the code side by side; a portrait screen's column keeps room for the ring only.
  const side = stage.orientation === 'portrait' ? 8 : stage.width * 0.15;
  const processed = loginCode === PROCESSED;
  return (
    <AuthLayout
      testId="sign-in-screen"
      title={<SmartText text={tr('signIn')} size={24} bold align="center" />}
    >
      {wasSignedOut() ? (
        <div role="status" data-testid="signed-out-notice" style={{ marginBottom: 12 }}>
          <SmartText text={tr('signedOutPairAgain')} size={16} bold align="center" maxLines={0} />
        </div>
      ) : null}
      <SmartText
        text={tr('fillInDetailsOr')}
        size={14.08}
        height={1.3}
        align="center"
        fitted={false}
        maxLines={0}
      />
      <div className="vs-sign-in-form" style={{ marginLeft: side, marginRight: side }}>
        <SmartForm form={form}>
          <div className="vs-sign-in-fields">
            <AuthField kind="email" value={email} onChange={setEmail} />
            <AuthField kind="password" value={password} onChange={setPassword} />
            <SmartTextButton
              text={tr('signIn')}
              size={16}
              onPressed={submit}
              backgroundColor={designInkOn(AppColors.background)}
              textColor={AppColors.css('baseColorLight')}
              style={{ padding: '6px 20px', alignSelf: 'flex-start' }}
            />
          </div>
        </SmartForm>
        <div className="vs-sign-in-qr">
          <div className="vs-qr-box" data-testid="login-qr" data-code={loginCode}>
            <QRCodeSVG value={loginCode} size={150} marginSize={2} title={loginCode} />
          </div>
          {processed ? (
            <SmartText text={PROCESSED} size={13} align="center" />
          ) : (
            <>
              <SmartText text={tr('pairingCode')} size={11} align="center" />
              <div className="vs-pairing-code" dir="ltr" data-testid="pairing-code">
                {loginCode.slice(CODE_PREFIX.length)}
              </div>
            </>
          )}
        </div>
      </div>
      <RetryPanel retry={retry} />
    </AuthLayout>
  );
}

export default SignInScreen;
