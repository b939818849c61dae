import { SmsCodeButton } from '../../widget/sms_code_button';
import { LoginInput } from './login_input';
import './login_page.css';

export const SMS_CODE_HINT = '请输入验证码';

export interface SmsCodeRowProps {
  mobile: string;
  code: string;
  onCodeChange: (code: string) => void;
  /** The page's own refusal of a number before a code is asked for. */
  check?: (mobile: string) => string | undefined;
}

/** The code field (four sevenths) and the code button (three sevenths) of the SMS pages. */
export function SmsCodeRow({ mobile, code, onCodeChange, check }: SmsCodeRowProps) {
  return (
    <div className="sms-code-row">
      <div style={{ flex: '4 1 0', minWidth: 0 }}>
        <LoginInput value={code} onChange={onCodeChange} placeholder={SMS_CODE_HINT} testId="sms-code" />
      </div>
      <div style={{ flex: '3 1 0', minWidth: 0 }}>
        <SmsCodeButton mobile={mobile} check={check} />
      </div>
    </div>
  );
}
