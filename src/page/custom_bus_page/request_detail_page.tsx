import { Button, ProgressBar } from 'antd-mobile';
import { Api } from '../../api/api';
import { buildSettings } from '../../config';
import { reportError } from '../../platform/crash';
import { share } from '../../platform/share';
import { toastIfRefused } from '../../util/refusal';
import { AppBar } from '../../widget/app_bar';
import { BottomSelectorModel, showBottomSelector } from '../../widget/bottom_selector';
import { useLiveRoute, useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { AppColors } from '../../widget/theme';
import type { RequestDetailArgs } from './request_detail_args';
import { RequestItem } from './request_item';
import { REQUEST_STEPS, requestProgress } from './route_request';
import './route_request.css';

const STEP_GREEN = '#4CAF50';
const STEP_GREY = '#BDBDBD';

function MoreIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <circle cx="5" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="19" cy="12" r="2" fill="currentColor" />
    </svg>
  );
}

/** "/requestDetail": one route request with its progress, the invitation while it gathers riders, deletion. */
export function RequestDetailPage({ arguments: args }: { arguments: RequestDetailArgs }) {
  const navigator = useNavigator();
  const route = useLiveRoute();
  const { request, routineTypes } = args;
  const progress = requestProgress(request.status);

  const _handleInvite = () => {
    share().share({ text: buildSettings.appDownloadUrl }).catch(reportError);
  };

  const _handleMore = async () => {
    const choice = await showBottomSelector([new BottomSelectorModel('delete', '删除')], '更多');
    if (choice !== 'delete') return;
    try {
      const result = await Api.instance.deleteRoutineRequest(request.id ?? '');
      if (toastIfRefused(result)) return;
    } catch (error) {
      // Not shown: the page stays, and the failure goes to crash reporting.
      reportError(error);
      return;
    }
    // After Back during the answer the page on top is another one: it stays.
    if (route.isTop()) navigator.pop();
  };

  return (
    <div className="rr-page" data-testid="request-detail-page">
      <AppBar
        title="定制详情"
        right={
          <button
            type="button"
            className="app-bar-action"
            aria-label="更多"
            data-testid="request-detail-more"
            style={{ background: 'none', border: 0, padding: 4, color: '#000', cursor: 'pointer' }}
            onClick={() => void _handleMore()}
          >
            <MoreIcon />
          </button>
        }
      />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 16 }}>
        <RequestItem request={request} routineTypes={routineTypes} />
        {request.status === 0 && (
          <div style={{ margin: '12px 16px 0' }}>
            <Button block color="primary" data-testid="request-detail-invite" onClick={_handleInvite}>
              <NullableText data="邀请朋友" />
            </Button>
          </div>
        )}
        <div className="rr-card" data-testid="request-progress">
          <div className="rr-card-top">
            <NullableText data="开通进度" style={{ fontWeight: 'bold' }} />
            <NullableText data={progress.percentText} testId="request-progress-percent" />
          </div>
          <div
            role="progressbar"
            aria-label="开通进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress.fraction * 100}
          >
            <ProgressBar percent={progress.fraction * 100} style={{ '--fill-color': STEP_GREEN }} />
          </div>
          <ol className="rr-progress-steps" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {REQUEST_STEPS.map((text, i) => {
              const done = i <= progress.step;
              return (
                <li
                  key={text}
                  className="rr-step"
                  data-testid="request-step"
                  data-done={done ? 'true' : 'false'}
                  aria-current={i === progress.step ? 'step' : undefined}
                >
                  <span className="rr-step-circle" style={{ background: done ? STEP_GREEN : STEP_GREY }}>
                    <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden>
                      <circle cx="6" cy="6" r="6" fill={AppColors.white} />
                    </svg>
                  </span>
                  <NullableText data={text} style={{ color: done ? '#000' : STEP_GREY }} />
                </li>
              );
            })}
          </ol>
        </div>
      </div>
    </div>
  );
}
