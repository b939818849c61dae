import { useEffect, useRef } from 'react';
import { Api } from '../api/api';
import { toastIfRefused } from '../util/refusal';
import { StringUtil } from '../util/string_util';
import { LoadingButton } from './loading_button';
import { NullableText } from './nullable_text';
import { showErrorToast } from './toast';
import { useCountDown } from './use_count_down';
import './widget.css';

export const SMS_COUNT_SECONDS = 60;
export const SMS_CODE_LABEL = '获取验证码';
export const SMS_RESEND_SUFFIX = '秒后重发';
export const SMS_EMPTY_MOBILE_TEXT = '请先输入手机号码';
export const SMS_CODE_FAILED_TEXT = '获取验证码失败';

export interface SmsCodeButtonProps {
  /** The phone number as typed; the code is asked for exactly this text. */
  mobile: string;
  /** A page's own test after the empty test: the toast text that refuses the number, or nothing. */
  check?: (mobile: string) => string | undefined;
  testId?: string;
}

/**
 * The code button of the SMS sign-in, the registration and the account deletion: asks the service to
 * text a code, then counts 60 seconds down before the next request. The count starts only once the
 * request has succeeded (a failure goes through the async button's rule, a refusal in the answer is
 * toasted, and either leaves the button ready); presses while it counts do nothing; the timer goes
 * with the page.
 */
export function SmsCodeButton({ mobile, check, testId = 'sms-code-button' }: SmsCodeButtonProps) {
  const { count, start } = useCountDown();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleMessage = async () => {
    if (StringUtil.isEmpty(mobile)) {
      showErrorToast(SMS_EMPTY_MOBILE_TEXT);
      return;
    }
    const refusal = check?.(mobile);
    if (refusal !== undefined) {
      showErrorToast(refusal);
      return;
    }
    const result = await Api.instance.fetchVerifyCode(mobile);
    if (!mounted.current) return;
    // A refused number gets no text: no count-down to wait through, the code can be asked again.
    if (toastIfRefused(result, SMS_CODE_FAILED_TEXT)) return;
    start(SMS_COUNT_SECONDS);
  };

  const counting = count !== 0;
  return (
    <LoadingButton
      block
      className="sms-code-button"
      color="primary"
      testId={testId}
      // While counting a press has nothing to run: no spinner, no request.
      onPressed={counting ? undefined : _handleMessage}
      child={
        <NullableText
          data={counting ? `${count}${SMS_RESEND_SUFFIX}` : SMS_CODE_LABEL}
          testId={`${testId}-label`}
        />
      }
    />
  );
}
