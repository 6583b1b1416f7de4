/*
 * Keeps the text of four fields in local state and hands each value, with its setter, to an
 * AuthField inside one SmartForm. A tap on the wide button runs the form handle's validation, and
 * a failed check raises a dialog; the typed texts themselves go nowhere else. The link in the
 * title leaves for the sign-in route by replacing the current one.
 */
import { useState } from 'react';
import { smartAlertOk } from '../../ui/controls/dialog-store';
import { SmartForm, useSmartForm } from '../../ui/controls/smart-form';
import { SmartText } from '../../ui/controls/smart-text';
import { SmartTextButton, SmartWideButton } from '../../ui/controls/smart-buttons';
import { useTr } from '../../ui/controls/use-localisation';
import { NavService } from '../nav-service';
import { AuthField } from './auth-field';
import { AuthLayout } from './auth-layout';

/**
 * The registration form, reachable only by its route name. Its button checks the four fields
 * and does nothing more: registering is the administration app's business.
 */
export function SignUpScreen() {
  const tr = useTr();
  // One handle serves both sides: SmartForm receives it as a prop and register calls validate() on
  // it, so the two must stay the same object.
  const form = useSmartForm();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const register = () => {
    // Only a false result has a visible effect here; on true the handler ends and the fields keep
    // their texts.
    if (!form.validate()) smartAlertOk(tr('wrongDetails'), tr('oneOfTheDetails'));
  };

  return (
    <AuthLayout
      testId="sign-up-screen"
      title={
        <div className="vs-sign-up-title">
          <SmartText text="SignUp/Register" size={16} bold align="center" />
          <SmartTextButton
            text={tr('alreadyRegistered')}
            size={16}
            backgroundColor="transparent"
            textColor="#3f51b5"
            onPressed={() => NavService.navKey.navigator.replace('/sign_in_screen')}
            style={{ padding: '2px 8px' }}
          />
        </div>
      }
    >
      <SmartForm form={form}>
        <div className="vs-sign-up-form">
          <div className="vs-field-row">
            <AuthField kind="name" value={name} onChange={setName} withIcon />
            <AuthField kind="email" value={email} onChange={setEmail} withIcon />
          </div>
          <div className="vs-field-row">
            <AuthField kind="password" value={password} onChange={setPassword} withIcon />
            <AuthField kind="code" value={code} onChange={setCode} withIcon />
          </div>
          <SmartWideButton text={tr('registerC')} onTap={register} />
        </div>
      </SmartForm>
    </AuthLayout>
  );
}

export default SignUpScreen;
