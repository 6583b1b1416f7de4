import { useState } from 'react';
import { AppIcons } from '../../core/base/app-icons';
import {
  codeValidator,
  emailValidator,
  nameValidator,
  passwordValidator,
} from '../../core/utils/validators';
import { smartAlertOk } from '../../ui/controls/dialog-store';
import { SmartForm, useSmartForm } from '../../ui/controls/smart-form';
import { SmartText } from '../../ui/controls/smart-text';
import { SmartTextButton, SmartWideButton } from '../../ui/controls/smart-buttons';
import { SmartTextField } from '../../ui/controls/smart-text-field';
import { useTr } from '../../ui/controls/use-localisation';
import vistrelLogoUrl from '../../assets/brand/vistrel-logo.svg';
import { NavService } from '../nav-service';
import { AuthLayout } from './auth-layout';

/**
 * The registration form, reachable only by its route name. Its button checks the four fields
 * and does nothing more: registering is the administration app's business.
 */
export function SignUpScreen() {
  const tr = useTr();
  const form = useSmartForm();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const register = () => {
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
      logo={{ src: vistrelLogoUrl, width: 80, space: 40 }}
    >
      <SmartForm form={form}>
        <div className="vs-sign-up-form">
          <div className="vs-field-row">
            <SmartTextField
              name="name"
              label={tr('name')}
              value={name}
              onChange={setName}
              validator={nameValidator}
              icon={AppIcons.iUser}
              showIcon
            />
            <SmartTextField
              name="email"
              label={tr('eMail')}
              value={email}
              onChange={setEmail}
              validator={emailValidator}
              icon={AppIcons.iEmail}
              showIcon
            />
          </div>
          <div className="vs-field-row">
            <SmartTextField
              name="password"
              label={tr('password')}
              value={password}
              onChange={setPassword}
              validator={passwordValidator}
              icon={AppIcons.iPassword}
              showIcon
              obscure
            />
            <SmartTextField
              name="code"
              label="Code"
              value={code}
              onChange={setCode}
              validator={codeValidator}
              icon={AppIcons.iCode}
              showIcon
              digitsOnly
            />
          </div>
          <SmartWideButton text={tr('registerC')} onTap={register} />
        </div>
      </SmartForm>
    </AuthLayout>
  );
}

export default SignUpScreen;
