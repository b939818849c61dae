import { useState, type ReactNode } from 'react';
import { Api } from '../../api/api';
import type { Token } from '../../model/entity/token';
import { useAppModels } from '../../model/view_model/providers';
import { Translation } from '../../translation/translation';
import { StringUtil } from '../../util/string_util';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { LinkText, type LinkTextProps } from '../../widget/small_parts';
import { showErrorToast } from '../../widget/toast';
import { useMountedRef } from '../../widget/use_mounted_ref';
import { completeSignIn, type ClientStep } from './login_completion';
import { LoginInput } from './login_input';
import { UnderLineText } from './under_line_text';
import './login_page.css';

export interface SignInRequest {
  /** The toast when either field is empty. */
  emptyText: string;
  /** The page's own refusal, asked once both fields hold something and before any call. */
  refusal?: () => string | undefined;
  /** The token call, and the client the tokens come from. */
  requestToken: (account: string, secret: string) => Promise<{ token: Token; client: string }>;
  clientStep: ClientStep;
  successText: string;
}

/**
 * The two fields of a sign-in page and its press: the checks, the token call, then the sign-in
 * completion. Each page says how it trades the fields for tokens and where it stores its client.
 */
export function useSignInForm({ emptyText, refusal, requestToken, clientStep, successText }: SignInRequest) {
  const models = useAppModels();
  const navigator = useNavigator();
  const [account, setAccount] = useState('');
  const [secret, setSecret] = useState('');
  const mounted = useMountedRef();

  const submit = async () => {
    // Blanks are content: only an empty field stops the press.
    if (StringUtil.isEmpty(account) || StringUtil.isEmpty(secret)) {
      showErrorToast(emptyText);
      return;
    }
    const refused = refusal?.();
    if (refused !== undefined) {
      showErrorToast(refused);
      return;
    }
    const { token, client } = await requestToken(account, secret);
    // Closed while the call ran: the answer is dropped and nothing is stored.
    if (!mounted.current) return;
    await completeSignIn({ token, client, clientStep, successText, models, navigator });
  };

  return { account, setAccount, secret, setSecret, submit };
}

export type SignInForm = ReturnType<typeof useSignInForm>;

/** The SMS sign-in's token call, shared by the registration: the tokens belong to the SMS client. */
export async function requestSmsToken(
  mobile: string,
  code: string,
): Promise<{ token: Token; client: string }> {
  return { token: await Api.instance.loginByVerifyCode(mobile, code), client: Api.smsClient };
}

export interface SignInFrameProps {
  testId: string;
  headline: string;
  /** Length of the headline's bar in px. */
  headlineWidth: number;
  /** The line under the headline: a text, then a link to the neighbouring page. */
  prompt: string;
  promptLink: LinkTextProps;
  /** Its account shows in the field under the prompt line; the button presses its submit. */
  form: SignInForm;
  accountTestId: string;
  /** What stands between the account field and the button. */
  children: ReactNode;
  submitText: string;
  submitTestId: string;
}

/** The page of the password sign-in, the SMS sign-in and the registration. */
export function SignInFrame(props: SignInFrameProps) {
  const t = Translation.of();
  return (
    <div className="login-page" data-testid={props.testId}>
      <h1 className="login-headline">
        <UnderLineText
          width={props.headlineWidth}
          child={<NullableText data={props.headline} style={{ fontWeight: 'bold', fontSize: 22 }} />}
        />
      </h1>
      <div style={{ fontSize: 14, color: '#666', marginTop: -8 }}>
        <NullableText data={props.prompt} />
        <LinkText {...props.promptLink} />
      </div>
      <LoginInput
        value={props.form.account}
        onChange={props.form.setAccount}
        placeholder={t.text('lblAccountHint')}
        testId={props.accountTestId}
      />
      {props.children}
      <LoadingButton
        block
        className="login-stadium-button"
        testId={props.submitTestId}
        onPressed={props.form.submit}
        child={<NullableText data={props.submitText} style={{ fontSize: 18 }} />}
      />
    </div>
  );
}

/** The right-aligned link under the fields that switches to the other way of signing in. */
export function SwitchSignInLink(props: LinkTextProps) {
  return (
    <div style={{ textAlign: 'right', fontSize: 14, marginTop: -8 }}>
      <LinkText {...props} />
    </div>
  );
}
