import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { CountDownTimeWidget } from '../../../components/kv_verification_code';
import { DividerHorizontal } from '../../../widget/kv_divider';
import { RadioButton } from '../../../widget/kv_radio_button';
import {
  PASSWORD_HINT,
  acceptInput,
  codeInput,
  newPasswordInput,
  phoneInput,
  type FieldRule,
} from '../../../components/account_input';
import type { TextEditingController } from '../../../components/text_editing_controller';
import styles from './account_views.module.css';

export interface AccountFieldProps {
  /** Picture left of the field; none leaves the row without icon. */
  icon?: string;
  controller: TextEditingController;
  hint: string;
  label: string;
  inputMode?: 'tel' | 'numeric' | 'text';
  /** Characters kept and length limit; free text when absent. */
  rule?: FieldRule;
  obscure?: boolean;
  onChanged?: (text: string) => void;
  /** At the row's end: the eye button, the code countdown. */
  trailing?: ReactNode;
}

const FREE_TEXT: FieldRule = { formatters: [] };

/** One row of the account forms: icon, borderless field, optional trailing control. */
export const AccountField = observer(function AccountField({
  icon,
  controller,
  hint,
  label,
  inputMode = 'text',
  rule = FREE_TEXT,
  obscure = false,
  onChanged,
  trailing,
}: AccountFieldProps): ReactElement {
  return (
    <div className={styles.row}>
      {icon && <img className={styles.icon} src={icon} alt="" />}
      <input
        className={styles.input}
        type={obscure ? 'password' : inputMode === 'tel' ? 'tel' : 'text'}
        inputMode={inputMode}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={label}
        value={controller.text}
        onChange={(e) => {
          const text = acceptInput(controller.text, e.target.value, rule);
          // A refused character leaves the text as it was.
          if (text === controller.text) {
            e.target.value = text;
            return;
          }
          controller.setText(text);
          onChanged?.(text);
        }}
      />
      {trailing}
    </div>
  );
});

export interface EyeButtonProps {
  /** The password is shown as dots. */
  obscure: boolean;
  /**
   * Login draws the crossed-out eye while the password is hidden; registration and reset draw
   * the reverse (the eye shows what a tap will do).
   */
  reversed?: boolean;
  onTap: () => void;
}

/** The eye at the end of a password field. */
export function EyeButton({ obscure, reversed = false, onTap }: EyeButtonProps): ReactElement {
  const crossed = reversed ? !obscure : obscure;
  return (
    <button
      type="button"
      className={styles.eye}
      aria-label={obscure ? '显示密码' : '隐藏密码'}
      data-eye={crossed ? 'crossed' : 'open'}
      onClick={onTap}
    >
      {crossed ? <EyeInvisibleOutline /> : <EyeOutline />}
    </button>
  );
}

export interface AgreementRowProps {
  checked: boolean;
  onCheckTap: () => void;
  onUserAgreementTap: () => void;
  onPrivacyTap: () => void;
  /** Text after the two titles. */
  tail?: string;
}

/** The check mark and "已阅读并同意《用户协议》及《隐私协议》" with the two titles as links. */
export function AgreementRow({
  checked,
  onCheckTap,
  onUserAgreementTap,
  onPrivacyTap,
  tail,
}: AgreementRowProps): ReactElement {
  return (
    <div className={styles.agreement}>
      <button type="button" className={styles.check} aria-label="同意协议" aria-pressed={checked} onClick={onCheckTap}>
        <RadioButton selected={checked} label="" iconSize={14} />
      </button>
      <p className={styles.agreementText}>
        已阅读并同意
        <a role="link" className={styles.link} onClick={onUserAgreementTap}>
          《用户协议》
        </a>
        及
        <a role="link" className={styles.link} onClick={onPrivacyTap}>
          《隐私协议》
        </a>
        {tail}
      </p>
    </div>
  );
}

/** What the registration and password reset forms share: phone, SMS code and a new password. */
export interface PhoneCodePasswordForm {
  readonly phoneController: TextEditingController;
  readonly codeController: TextEditingController;
  readonly passwordController: TextEditingController;
  readonly obscurePassword: boolean;
  fieldChanged(text?: string): void;
  getCheckCode(startTimer: () => void): void;
  onEyeTap(): void;
}

/** The phone, SMS code and password rows (each followed by its divider) of registration and reset. */
export const PhoneCodePasswordRows = observer(function PhoneCodePasswordRows({
  c,
  passwordLabel,
}: {
  c: PhoneCodePasswordForm;
  passwordLabel: string;
}): ReactElement {
  return (
    <>
      <AccountField
        icon="asset/images/register_phone.png"
        controller={c.phoneController}
        hint="请输入手机号"
        label="手机号"
        inputMode="tel"
        rule={phoneInput}
        onChanged={(t) => c.fieldChanged(t)}
      />
      <DividerHorizontal />
      <AccountField
        icon="asset/images/register_verification_code.png"
        controller={c.codeController}
        hint="请输入短信验证码"
        label="短信验证码"
        inputMode="numeric"
        rule={codeInput}
        onChanged={(t) => c.fieldChanged(t)}
        trailing={<CountDownTimeWidget onTap={(start) => c.getCheckCode(start)} />}
      />
      <DividerHorizontal />
      <AccountField
        icon="asset/images/icon_login_password.png"
        controller={c.passwordController}
        hint={PASSWORD_HINT}
        label={passwordLabel}
        obscure={c.obscurePassword}
        rule={newPasswordInput}
        onChanged={(t) => c.fieldChanged(t)}
        trailing={<EyeButton obscure={c.obscurePassword} reversed onTap={() => c.onEyeTap()} />}
      />
      <DividerHorizontal />
    </>
  );
});
