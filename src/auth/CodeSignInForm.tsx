// The authorisation-code tab: employee number, name and code, checked before anything is sent.
import { IdcardOutlined, KeyOutlined, LoginOutlined, UserOutlined } from '@ant-design/icons';
import { Button, Form, Input, Typography } from 'antd';
import type { Identity } from '../core/session';
import { ruleOf } from './ApplyDialog';
import type { CodeSignInFields } from './codeForm';
import { checkCode, checkEmpNo, checkName, CODE_MAX, EMP_NO_MAX, NAME_MAX } from './codeForm';
import { SIGN_IN_TEXTS } from './signInTexts';
import { useCodeSignIn } from './useCodeSignIn';

/**
 * Typed values live in the form instance, not in component state. ruleOf turns each check's
 * message into a thrown error, which the control kit shows under the field; onFinish runs only
 * when all three rules pass, so submit never gets fields that failed a check.
 */
export function CodeSignInForm({ onSignedIn }: { onSignedIn: (identity: Identity) => void }) {
  // Nothing here resets the instance, so after a refused sign-in the fields keep what was typed
  // and the form can be sent again.
  const [form] = Form.useForm<CodeSignInFields>();
  // onSignedIn goes straight into the hook, so the identity never passes through this component.
  // isBusy only drives the button: a loading button ignores clicks, yet a submit event on the form
  // can still reach submit.
  const { isBusy, submit } = useCodeSignIn(onSignedIn);
  return (
    <Form
      form={form}
      name="signin"
      layout="vertical"
      autoComplete="off"
      requiredMark={false}
      onFinish={(fields) => void submit(fields)}
    >
      <Form.Item label={SIGN_IN_TEXTS.empNoLabel} name="empNo" rules={[ruleOf(checkEmpNo)]}>
        <Input
          prefix={<IdcardOutlined />}
          placeholder={SIGN_IN_TEXTS.empNoPlaceholder}
          maxLength={EMP_NO_MAX}
          inputMode="numeric"
          autoComplete="off"
        />
      </Form.Item>
      <Form.Item label={SIGN_IN_TEXTS.nameLabel} name="name" rules={[ruleOf(checkName)]}>
        <Input
          prefix={<UserOutlined />}
          placeholder={SIGN_IN_TEXTS.namePlaceholder}
          maxLength={NAME_MAX}
          autoComplete="off"
        />
      </Form.Item>
      <Form.Item label={SIGN_IN_TEXTS.codeLabel} name="code" rules={[ruleOf(checkCode)]}>
        <Input
          prefix={<KeyOutlined />}
          placeholder={SIGN_IN_TEXTS.codePlaceholder}
          maxLength={CODE_MAX}
          inputMode="numeric"
          autoComplete="off"
        />
      </Form.Item>
      <Button type="primary" htmlType="submit" block icon={<LoginOutlined />} loading={isBusy}>
        {SIGN_IN_TEXTS.submit}
      </Button>
      <Typography.Text type="secondary" className="qor-signin-hint">
        {SIGN_IN_TEXTS.codeHint}
      </Typography.Text>
    </Form>
  );
}
