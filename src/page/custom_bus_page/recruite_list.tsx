import { useEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { Api } from '../../api/api';
import type { DictItem } from '../../model/entity/dict_item';
import type { RecruiteRoutine } from '../../model/domain/recruite_routine';
import { RecruiteRoutineReq } from '../../model/domain/req/recruite_routine_req';
import { reportError } from '../../platform/crash';
import { debugPrint } from '../../util/log';
import { BottomSelectorModel, showBottomSelector } from '../../widget/bottom_selector';
import { FunctionList } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { BusPlate } from '../../widget/small_parts';
import { usePagedList } from '../../widget/use_paged_list';
import { recruitTimeText } from './custom_bus_texts';
import { RoutineDetailPageArgs } from './routine_detail_page_args';
import './custom_bus.css';

const PAGE_SIZE = 10;
export const ALL_SCHOOLS = '全部学校';

export function DropDownIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

function RecruiteCard({ routine }: { routine: RecruiteRoutine }) {
  const navigator = useNavigator();
  const _handleBook = () => {
    const { number, id } = routine;
    if (number === undefined || id === undefined) return;
    void navigator.pushNamed('/routineDetail', new RoutineDetailPageArgs(number, id));
  };
  return (
    <div className="cb-card" data-testid="recruite-card" style={{ paddingTop: 30 }}>
      <span className="cb-badge">招募中</span>
      <div className="cb-row">
        <BusPlate size={15} />
        <NullableText data={routine.number} className="cb-title" testId="recruite-number" />
      </div>
      <NullableText
        data={recruitTimeText(routine)}
        className="cb-grey"
        style={{ display: 'block', marginTop: 6 }}
      />
      <div className="cb-book-button">
        <Button
          color="primary"
          size="small"
          data-testid="recruite-book"
          aria-label={`预定${routine.number ?? ''}`}
          onClick={_handleBook}
        >
          预定
        </Button>
      </div>
    </div>
  );
}

/** The recruiting routines, ten to a page, of all schools or of the one chosen in the filter row. */
export function RecruiteList() {
  const [school, setSchool] = useState('');
  // The request reads the school from here: a choice reloads before the page has rebuilt.
  const schoolRef = useRef('');
  const [schools, setSchools] = useState<DictItem[]>([]);
  // A new list (rather than a refresh of the shown one) when nothing is shown: an empty or failed list
  // has no rows to pull down.
  const [listKey, setListKey] = useState(0);
  const paged = usePagedList<RecruiteRoutine>({
    fetchPage: (page, pageSize) =>
      Api.instance.fetchRecruiteRoutine(
        new RecruiteRoutineReq({ page, pageSize, orgCode: schoolRef.current }),
      ),
    pageSize: PAGE_SIZE,
  });

  useEffect(() => {
    let open = true;
    Api.instance
      .fetchDictByType('school')
      .then((result) => {
        if (open) setSchools(result.data ?? []);
      })
      .catch(reportError);
    return () => {
      open = false;
    };
  }, []);

  const _onRefresh = () => {
    debugPrint('refresh');
    return paged.listProps.onRefresh();
  };

  const _onLoading = () => {
    debugPrint('loading');
    return paged.listProps.onLoading();
  };

  const _handleChangeOrg = async () => {
    const value = await showBottomSelector(
      schools.map((d) => new BottomSelectorModel(d.value ?? '', d.label ?? '')),
      '选择学校',
    );
    if (value === undefined) return;
    schoolRef.current = value;
    setSchool(value);
    if (paged.items.length === 0) setListKey((k) => k + 1);
    else paged.reload().catch(reportError);
  };

  return (
    <div className="cb-tab-page" data-testid="recruite-list">
      <button
        type="button"
        className="cb-filter tap-ripple"
        data-testid="school-filter"
        aria-haspopup="dialog"
        aria-label={`学校：${school === '' ? ALL_SCHOOLS : school}`}
        onClick={() => void _handleChangeOrg()}
      >
        <span>{school === '' ? ALL_SCHOOLS : school}</span>
        <DropDownIcon />
      </button>
      <FunctionList
        key={listKey}
        itemCount={paged.listProps.itemCount}
        onRefresh={_onRefresh}
        onLoading={_onLoading}
        onControllerCreated={paged.listProps.onControllerCreated}
        itemBuilder={(i) => {
          const routine = paged.items[i];
          return routine ? <RecruiteCard routine={routine} /> : null;
        }}
        enablePullDown
        enablePullUp
        animate
        estimatedItemHeight={130}
        testId="recruite-routines"
      />
    </div>
  );
}
