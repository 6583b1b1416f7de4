import { AppIcons } from '../../core/base/app-icons';
import type { IconSvg } from '../../core/base/app-icons';
import {
  codeValidator,
  emailValidator,
  nameValidator,
  passwordValidator,
} from '../../core/utils/validators';
import type { FieldValidator } from '../../ui/controls/smart-form';
import { SmartTextField } from '../../ui/controls/smart-text-field';
import { useTr } from '../../ui/controls/use-localisation';
import type { Translate } from '../../core/i18n';

/** The fields the sign-in and sign-up forms ask for. */
export type AuthFieldKind = 'name' | 'email' | 'password' | 'code';

interface AuthFieldLook {
  /** The placeholder, in the interface language or as it stands. */
  label: (tr: Translate) => string;
  validator: FieldValidator;
  icon: IconSvg;
  obscure?: boolean;
  digitsOnly?: boolean;
}

const FIELDS: Readonly<Record<AuthFieldKind, AuthFieldLook>> = {
  name: { label: (tr) => tr('name'), validator: nameValidator, icon: AppIcons.iUser },
  email: { label: (tr) => tr('eMail'), validator: emailValidator, icon: AppIcons.iEmail },
  password: {
    label: (tr) => tr('password'),
    validator: passwordValidator,
    icon: AppIcons.iPassword,
    obscure: true,
  },
  code: { label: () => 'Code', validator: codeValidator, icon: AppIcons.iCode, digitsOnly: true },
};

export interface AuthFieldProps {
  kind: AuthFieldKind;
  value: string;
  onChange: (value: string) => void;
  /** Draws the field's icon before its text. */
  withIcon?: boolean;
}

/**
 * One field of the sign-in or sign-up form: its input named after the kind, its placeholder,
 * its rules and its icon.
 */
export function AuthField({ kind, value, onChange, withIcon = false }: AuthFieldProps) {
  const tr = useTr();
  const look = FIELDS[kind];
  return (
    <SmartTextField
      name={kind}
      label={look.label(tr)}
      value={value}
      onChange={onChange}
      validator={look.validator}
      icon={look.icon}
      showIcon={withIcon}
      obscure={look.obscure}
      digitsOnly={look.digitsOnly}
    />
  );
}
