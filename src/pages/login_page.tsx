// The sign-in screen. It never navigates: a successful login makes the router's gate move on.
import { Button, Form, Input, SpinLoading, type InputProps } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline, LockOutline, UserOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MdOutlineShoppingBag } from 'react-icons/md';
import { SiWechat } from 'react-icons/si';
import { errorText } from '../platform/errors';
import { useRead } from '../platform/registry';
import { showToast } from '../platform/toast';
import { UserService } from '../services/user_service';
import styles from './login_page.module.css';

interface LoginFields {
  account: string;
  password: string;
}

export function LoginPage() {
  const [form] = Form.useForm<LoginFields>();
  const userService = useRead(UserService);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loggingIn, setLoggingIn] = useState(false);
  // State updates land after the event; the ref stops a second tap within the same frame.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function _handleLogin(): Promise<void> {
    if (busy.current) return;
    try {
      await form.validateFields();
    } catch {
      return;
    }
    const { account = '', password = '' } = form.getFieldsValue();
    busy.current = true;
    setLoggingIn(true);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    try {
      const signedIn = await userService.login(account.trim(), password);
      showToast(signedIn ? '登录成功' : '账号或密码错误');
    } catch (error) {
      showToast(`登录失败: ${errorText(error)}`);
    } finally {
      busy.current = false;
      if (mounted.current) setLoggingIn(false);
    }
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
        <Form
          form={form}
          layout="vertical"
          requiredMarkStyle="none"
          validateTrigger={[]}
          initialValues={{ account: '', password: '' }}
        >
          <Form.Item name="account" label="账号" rules={[{ required: true, message: '请输入账号' }]}>
            <IconInput icon={<UserOutline />} placeholder="请输入账号" autoComplete="username" />
          </Form.Item>
          <Form.Item
            name="password"
            label="密码"
            rules={[{ required: true, message: '请输入密码' }]}
            extra={
              <button
                type="button"
                className={styles.eye}
                aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              >
                {passwordHidden ? <EyeInvisibleOutline /> : <EyeOutline />}
              </button>
            }
          >
            <IconInput
              icon={<LockOutline />}
              placeholder="请输入密码"
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
            />
          </Form.Item>
        </Form>
        <Button
          block
          color="primary"
          size="large"
          className={styles.loginButton}
          disabled={loggingIn}
          aria-label="登 录"
          onClick={() => void _handleLogin()}
        >
          {loggingIn ? <SpinLoading color="white" style={{ '--size': '22px' }} /> : '登 录'}
        </Button>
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

type IconInputProps = InputProps & { icon: ReactNode };

/** An input with an icon in front; the form item hands it the value and the change handler. */
function IconInput({ icon, ...inputProps }: IconInputProps) {
  return (
    <div className={styles.field}>
      <span className={styles.fieldIcon} aria-hidden>
        {icon}
      </span>
      <Input {...inputProps} />
    </div>
  );
}
