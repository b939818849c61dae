import { AppColors } from '../../widget/theme';

/** Start-up failed, or a route name the table does not hold. It offers no action. */
export function ErrorPage() {
  return (
    <main
      className="error-page"
      data-testid="error-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.white,
      }}
    >
      <span
        role="heading"
        aria-level={1}
        style={{ fontSize: 18, fontWeight: 'bold', color: AppColors.errorText }}
      >
        发生致命错误，请重启应用！
      </span>
    </main>
  );
}
