// The sign-in screen. It never navigates: a successful login makes the router's gate move on.
import { useState, type ReactNode } from 'react';
import {
  MdLockOutline,
  MdOutlineShoppingBag,
  MdPersonOutline,
  MdVisibility,
  MdVisibilityOff,
} from 'react-icons/md';
import { SiWechat } from 'react-icons/si';
import { errorText } from '../platform/errors';
import { useRead } from '../platform/registry';
import { showToast } from '../platform/toast';
import { UserService } from '../services/user_service';
import { BusyButton } from '../widgets/busy_button';
import { useBusyGuard } from '../platform/busy_guard';
import styles from './login_page.module.css';

/**
 * Both hold the text exactly as typed; trimming happens only when the account is sent.
 */
interface LoginFields {
  account: string;
  password: string;
}

/**
 * A missing key means that the field passed, so an empty object lets the login go ahead.
 */
interface FieldErrors {
  account?: string;
  password?: string;
}

/** Checks run only when the login button is tapped; only emptiness counts, blanks pass. */
export function validateLogin({ account, password }: LoginFields): FieldErrors {
  // Both fields are checked independently, so two empty fields give two messages at once rather
  // than one after the other.
  const errors: FieldErrors = {};
  if (account === '') errors.account = '请输入账号';
  if (password === '') errors.password = '请输入密码';
  return errors;
}

/**
 * Keeps the typed text, the messages and the password's visibility as separate states. A submit
 * validates first, then runs the login inside the busy guard, whose flag also drives the button.
 */
export function LoginPage() {
  const userService = useRead(UserService);
  const [fields, setFields] = useState<LoginFields>({ account: '', password: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { busy: loggingIn, run } = useBusyGuard();

  async function _handleLogin(): Promise<void> {
    // The form can be submitted from the keyboard as well as by the button, so a second submit
    // during a login is dropped here too.
    if (loggingIn) return;
    const found = validateLogin(fields);
    // Set even when nothing was found, which clears the messages of the attempt before. Typing
    // does not clear them; they stay until the next submit.
    setErrors(found);
    // Tests the local result, because the errors state set just above still has its old value
    // until the next render.
    if (found.account !== undefined || found.password !== undefined) return;
    await run(async () => {
      // Takes the focus off the input, which closes the on-screen keyboard on a phone so that it
      // does not cover the page during the login.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      try {
        // Only the account is trimmed: " ann " is sent as "ann", while spaces in a password count
        // as part of it. A false result means the credentials were refused; a thrown error goes to
        // the catch and gets a toast with its own text.
        const signedIn = await userService.login(fields.account.trim(), fields.password);
        showToast(signedIn ? '登录成功' : '账号或密码错误');
      } catch (error) {
        showToast(`登录失败: ${errorText(error)}`);
      }
    });
  }

  function _handleWechatLogin(): void {
    showToast('开发中');
  }

  return (
    <div className={styles.page}>
      <section className={styles.brand}>
        <div className={styles.logo}>
          <MdOutlineShoppingBag aria-hidden />
        </div>
        <h1 className={styles.appName}>禾岚直播</h1>
      </section>

      <section className={styles.formBand}>
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state of the app.
            event.preventDefault();
            void _handleLogin();
          }}
        >
          <Field id="login-account" label="账号" icon={<MdPersonOutline />} error={errors.account}>
            <input
              id="login-account"
              className={styles.input}
              placeholder="请输入账号"
              autoComplete="username"
              value={fields.account}
              onChange={(event) => {
                // Read before the updater is queued, since React may run that later. Spreading the
                // previous fields keeps the password as it is.
                const account = event.target.value;
                setFields((previous) => ({ ...previous, account }));
              }}
            />
          </Field>
          <Field
            id="login-password"
            label="密码"
            icon={<MdLockOutline />}
            error={errors.password}
            extra={
              <button
                type="button"
                className={styles.eye}
                aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              >
                {passwordHidden ? <MdVisibilityOff /> : <MdVisibility />}
              </button>
            }
          >
            <input
              id="login-password"
              className={styles.input}
              placeholder="请输入密码"
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              value={fields.password}
              onChange={(event) => {
                // The same pattern as for the account, here keeping the account untouched.
                const password = event.target.value;
                setFields((previous) => ({ ...previous, password }));
              }}
            />
          </Field>
          <BusyButton
            block
            type="submit"
            size="large"
            className={styles.loginButton}
            busy={loggingIn}
            label="登 录"
            busyLabel="登录中"
          />
        </form>
      </section>

      <section className={styles.others}>
        <div className={styles.divider}>
          <span className={styles.rule} />
          <span className={styles.caption}>其他登录方式</span>
          <span className={styles.rule} />
        </div>
        <button type="button" className={styles.wechat} onClick={_handleWechatLogin}>
          <span className={styles.wechatCircle}>
            <SiWechat aria-hidden />
          </span>
          <span className={styles.wechatCaption}>微信登录</span>
        </button>
      </section>
    </div>
  );
}

/**
 * The id must equal that of the input passed as children; the label points to it, so a mismatch
 * would stop a tap on the label from focusing the input.
 */
interface FieldProps {
  id: string;
  label: string;
  icon: ReactNode;
  /**
   * Undefined or an empty string shows neither the message nor the invalid style.
   */
  error: string | undefined;
  /**
   * Placed after the input in the same row, as the password's show and hide button is.
   */
  extra?: ReactNode;
  children: ReactNode;
}

/** A labelled input row with an icon in front and its message underneath. */
function Field({ id, label, icon, error, extra, children }: FieldProps) {
  return (
    <div className={styles.fieldBlock}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={`${styles.field} ${error ? styles.fieldInvalid : ''}`}>
        <span className={styles.fieldIcon} aria-hidden>
          {icon}
        </span>
        {children}
        {extra}
      </div>
      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
