import { useEffect, useRef } from 'react';
import { Input, type InputRef } from 'antd-mobile';
import { clearButtons } from '../../widget/a11y';
import './login_page.css';

export interface LoginInputProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Shows "•" for every character. */
  obscure?: boolean;
  testId?: string;
}

/**
 * The pill-shaped field of the sign-in, SMS sign-in, registration, account-deletion and
 * password-change pages: a thin light-grey outline, a white fill and the hint inside, on the plain
 * text keyboard. What is typed is kept as it is: no trimming, no smart dashes or quotes.
 */
export function LoginInput({ value, onChange, placeholder, obscure = false, testId }: LoginInputProps) {
  const input = useRef<InputRef>(null);
  useEffect(() => {
    // antd's Input does not pass spellcheck on; the system's text substitutions go with it.
    input.current?.nativeElement?.setAttribute('spellcheck', 'false');
  }, []);
  useEffect(() => {
    // The hint is the field's only label; set on the input itself (antd would copy it to its wrapper).
    const element = input.current?.nativeElement;
    if (!element) return;
    if (placeholder) element.setAttribute('aria-label', placeholder);
    else element.removeAttribute('aria-label');
  }, [placeholder]);
  return (
    <div
      className="login-input"
      ref={clearButtons}
      data-testid={testId === undefined ? undefined : `${testId}-box`}
    >
      <Input
        ref={input}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        type={obscure ? 'password' : 'text'}
        inputMode="text"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        clearable
        onlyShowClearWhenFocus={false}
        data-testid={testId}
      />
    </div>
  );
}
