// The account application dialog: employee number, name and (optionally) base, with a busy confirm.
import { Alert, Form, Input, Modal } from 'antd';
import type { FormRule } from 'antd';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { FieldCheck } from './codeForm';
import { BASE_MAX, checkBase, checkEmpNo, checkName, EMP_NO_MAX, NAME_MAX } from './codeForm';

export interface ApplyValues {
  empNo: string;
  name: string;
  /** Only when the dialog asks for the base. */
  base?: string;
}

export interface ApplyDialogProps {
  title: ReactNode;
  open: boolean;
  onClose: () => void;
  /** Whether the base field is shown. */
  needBase: boolean;
  submitText: string;
  /** Answers an error text to show above the form, or nothing when the application went through. */
  onSubmit: (values: ApplyValues) => Promise<string | undefined>;
  /** Shown above the form. */
  children?: ReactNode;
}

/** A control-kit rule that runs one of the form's field checks. */
export function ruleOf(check: FieldCheck): FormRule {
  return {
    validator: async (_rule, value: unknown) => {
      const message = check(value);
      if (message) throw new Error(message);
    },
  };
}

export function ApplyDialog({
  title,
  open,
  onClose,
  needBase,
  submitText,
  onSubmit,
  children,
}: ApplyDialogProps) {
  const [form] = Form.useForm<ApplyValues>();
  const [error, setError] = useState('');
  const [isBusy, setBusy] = useState(false);
  const isBusyRef = useRef(false);
  const [wasOpen, setWasOpen] = useState(open);

  // Every opening starts clean: no error from an earlier attempt, no values typed before. The error is
  // dropped while rendering the opening, so it never shows for a frame.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setError('');
  }
  useEffect(() => {
    if (open) form.resetFields();
  }, [open, form]);

  async function confirm() {
    if (isBusyRef.current) return;
    let values: ApplyValues;
    try {
      values = await form.validateFields();
    } catch {
      return; // The field messages show what to fix; the dialog stays open.
    }
    isBusyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const failure = await onSubmit(values);
      if (failure) setError(failure);
    } finally {
      isBusyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <Modal
      title={title}
      open={open}
      onCancel={onClose}
      onOk={() => void confirm()}
      okText={submitText}
      confirmLoading={isBusy}
      destroyOnHidden
      mask={{ closable: false }}
    >
      {children}
      {error ? <Alert type="error" showIcon title={error} className="qor-apply-error" /> : null}
      <Form form={form} name="apply" layout="vertical" autoComplete="off" preserve={false} requiredMark>
        <Form.Item label="员工号" name="empNo" required rules={[ruleOf(checkEmpNo)]}>
          <Input placeholder="6 位数字" maxLength={EMP_NO_MAX} inputMode="numeric" autoComplete="off" />
        </Form.Item>
        <Form.Item label="姓名" name="name" required rules={[ruleOf(checkName)]}>
          <Input placeholder="姓名" maxLength={NAME_MAX} autoComplete="off" />
        </Form.Item>
        {needBase ? (
          <Form.Item label="基地/单位" name="base" required rules={[ruleOf(checkBase)]}>
            <Input placeholder="基地/单位" maxLength={BASE_MAX} autoComplete="off" />
          </Form.Item>
        ) : null}
      </Form>
    </Modal>
  );
}
