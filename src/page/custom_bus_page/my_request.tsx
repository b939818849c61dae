/*
 * Collects a request for a new bus route and posts it. Opening the form starts two independent
 * loads, the protocol text and the routine types; each row then fills one piece of state from a
 * bottom sheet, the map picker or the keyboard. Submitting checks the agreement, builds the
 * request from that state and posts it, and success closes the route. Since sheets, pages and
 * requests finish later, their handlers check a shared mounted flag before they touch state or the
 * navigator.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Checkbox, Input } from 'antd-mobile';
import { Api } from '../../api/api';
import type { Help } from '../../model/domain/help';
import type { RoutineType } from '../../model/domain/routine_type';
import { useDictCache } from '../../model/view_model/providers';
import { reportError } from '../../platform/crash';
import { toastIfRefused } from '../../util/refusal';
import { SR_ONLY_CLASS } from '../../widget/a11y';
import { BottomSelectorModel, showBottomSelector } from '../../widget/bottom_selector';
import { HtmlWrapper } from '../../widget/html_wrapper';
import { ForwardArrowIcon } from '../../widget/icons';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator, useRoute } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { LinkText } from '../../widget/small_parts';
import { showErrorToast, showToast } from '../../widget/toast';
import { PositionSelectorModel } from '../position_selector_page/position_selector_model';
import { WebPageArg } from '../web_page/web_page_arg';
import { routineRequestOf } from './route_request';
import './route_request.css';

export const NOT_AGREED_TOAST = '请阅读乘车协议后勾选同意';
export const SUBMITTED_TOAST = '提交成功';
const CHOOSE = '请选择';

/**
 * The route-request form of the custom-bus page's second tab and of "/myRequest": a routine type, two
 * points from the map picker, a grade, a name and a phone, the agreement. Once the service has taken
 * the request, the form closes the route it stands in.
 */
export function MyRequest() {
  const navigator = useNavigator();
  const route = useRoute();
  const dictCache = useDictCache();
  // Refreshed on every render so that the submit handler, resuming after its request, reads the
  // route as of the latest render and not the one captured at the tap.
  const routeRef = useRef(route);
  routeRef.current = route;
  const mounted = useRef(false);
  // Prefix for the input ids. It keeps each label tied to its own input when two copies of the
  // form are in the document at once.
  const idBase = useId();

  // A ref is enough, as the types are read when the row is tapped and nothing rendered depends on
  // them. Until they arrive the sheet has no options.
  const routineTypes = useRef<RoutineType[]>([]);
  const [help, setHelp] = useState<Help | undefined>(undefined);
  const [start, setStart] = useState<PositionSelectorModel | undefined>(undefined);
  const [end, setEnd] = useState<PositionSelectorModel | undefined>(undefined);
  const [grade, setGrade] = useState<string | undefined>(undefined);
  // The id goes into the request and the name into the row.
  const [type, setType] = useState<{ id: string; name: string | undefined } | undefined>(undefined);
  const [agreed, setAgreed] = useState(false);
  const [_nameController, setName] = useState('');
  const [_concatController, setConcat] = useState('');

  const schoolClass = dictCache.getDict('school_class');

  useEffect(() => {
    // Set here and not as the ref's initial value, because React may run an effect's cleanup and
    // then the effect again on the same instance, as Strict Mode does in development; the flag
    // would otherwise stay false.
    mounted.current = true;
    // "school" only warms the cache for the other custom-bus screens.
    dictCache.getDict('school');
    const _loadHelp = async () => {
      const result = await Api.instance.fetchHelp();
      if (mounted.current) setHelp(result.data);
    };
    const _loadType = async () => {
      routineTypes.current = (await Api.instance.fetchAllRoutineType()).data ?? [];
    };
    // Each load has its own catch, so a failure of one is reported without holding up the other.
    _loadHelp().catch(reportError);
    _loadType().catch(reportError);
    return () => {
      mounted.current = false;
    };
    // Once per opening of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleType = async () => {
    // Types without an id are left out, since the id is what the sheet returns and what the
    // request carries. With ids "1" and undefined, one option is offered.
    const options = routineTypes.current.flatMap((t) =>
      t.id === undefined ? [] : [new BottomSelectorModel(t.id, t.name ?? '')],
    );
    const id = await showBottomSelector(options, '选择路线类型');
    // Undefined means the sheet was closed without a pick, so the earlier type stays.
    if (id === undefined || !mounted.current) return;
    setType({ id, name: routineTypes.current.find((t) => t.id === id)?.name });
  };

  const _handlePosition = async (which: 'start' | 'end') => {
    const picked = await navigator.pushNamed('/positionSelector');
    // The picker can be left without a point, so anything but a position model is ignored and the
    // earlier point stays.
    if (!(picked instanceof PositionSelectorModel) || !mounted.current) return;
    if (which === 'start') setStart(picked);
    else setEnd(picked);
  };

  const _handleSelect = async () => {
    // An entry without a value cannot be chosen and is dropped; one without a label is listed
    // under its value.
    const options = schoolClass.flatMap((d) =>
      d.value === undefined ? [] : [new BottomSelectorModel(d.value, d.label ?? d.value)],
    );
    const value = await showBottomSelector(options, '选择年级');
    if (value !== undefined && mounted.current) setGrade(value);
  };

  // The page gets the help text as it is at the tap. Before the help has loaded it opens with an
  // empty body, and help that comes later shows on the next opening.
  const _handleProtocol = () => {
    void navigator.pushNamed(
      '/web',
      new WebPageArg(false, undefined, HtmlWrapper.wide(help?.helpHtml), false),
    );
  };

  const _handleConfirm = async () => {
    // Comes first, so an unticked box stops the submit before a request is built.
    if (!agreed) {
      showErrorToast(NOT_AGREED_TOAST);
      return;
    }
    const request = routineRequestOf({
      typeId: type?.id,
      start,
      end,
      grade,
      passengerName: _nameController,
      phone: _concatController,
    });
    const result = await Api.instance.createRoutineRequest(request);
    // A refusal ends here with the form still open and its entries intact, ready for another try.
    if (toastIfRefused(result)) return;
    showToast(SUBMITTED_TOAST);
    // Only the route this form stands in is closed, and only while it is on top.
    if (mounted.current && routeRef.current?.isCurrent !== false) navigator.pop();
  };

  // An empty string counts as not chosen, so a type whose name is missing or empty shows the
  // prompt although its id is set.
  const _buildSelectField = (title: string, value: string | undefined, onTap: () => void, testId: string) => (
    <button type="button" className="rr-row rr-row-button" data-testid={testId} onClick={onTap}>
      <span className="rr-row-title">{title}</span>
      <span className="rr-row-value">
        <NullableText
          data={value === undefined || value === '' ? CHOOSE : value}
          maxLines={1}
          overflow="ellipsis"
        />
        <ForwardArrowIcon />
      </span>
    </button>
  );

  // Called as a plain function and not rendered as a component: a component defined inside the
  // form would be a new type on each render, and React would remount the input and drop its focus
  // at every keystroke.
  const _buildInputField = (title: string, value: string, onChange: (v: string) => void, testId: string) => (
    <div className="rr-row">
      <label className="rr-row-title" htmlFor={idBase + testId}>
        {title}
      </label>
      <span className="rr-row-value">
        <Input
          id={idBase + testId}
          value={value}
          onChange={onChange}
          placeholder="请输入"
          data-testid={testId}
          style={{ '--text-align': 'right', '--font-size': '16px' }}
        />
      </span>
    </div>
  );

  return (
    <div className="rr-form" data-testid="my-request">
      <div className="rr-form-rows">
        {_buildSelectField('路线类型', type?.name, () => void _handleType(), 'rr-type')}
        {_buildSelectField('出发地点', start?.name, () => void _handlePosition('start'), 'rr-start')}
        {_buildSelectField('终点站', end?.name, () => void _handlePosition('end'), 'rr-end')}
        {_buildSelectField('年级', grade, () => void _handleSelect(), 'rr-grade')}
        {_buildInputField('乘车人姓名', _nameController, setName, 'rr-name')}
        {_buildInputField('联系方式', _concatController, setConcat, 'rr-concat')}
      </div>
      <div className="rr-agreement">
        <Checkbox
          checked={agreed}
          onChange={(v) => setAgreed(v)}
          data-testid="rr-agree"
          style={{ '--icon-size': '18px', '--gap': '0px' }}
        >
          <span className={SR_ONLY_CLASS}>同意乘车协议</span>
        </Checkbox>
        <NullableText data="请仔细阅读" />
        <LinkText data="《乘车协议》" onTap={_handleProtocol} testId="rr-protocol" />
        <NullableText data="同意并亲签订" />
      </div>
      <div className="rr-submit">
        <LoadingButton
          block
          testId="rr-submit"
          onPressed={_handleConfirm}
          child={<NullableText data="提交" style={{ fontSize: 18, fontWeight: 'bold' }} />}
        />
      </div>
    </div>
  );
}
