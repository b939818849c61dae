import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { Api } from '../../api/api';
import { RoutineRequestReq } from '../../model/domain/req/routine_request_req';
import type { RoutineRequest } from '../../model/domain/routine_request';
import type { RoutineType } from '../../model/domain/routine_type';
import { useAppModels } from '../../model/view_model/providers';
import { reportError } from '../../platform/crash';
import { AppBar } from '../../widget/app_bar';
import { FunctionList } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { usePagedList } from '../../widget/use_paged_list';
import { RequestDetailArgs } from './request_detail_args';
import { RequestItem } from './request_item';
import './route_request.css';

const PAGE_SIZE = 10;

/** "/requestList": the signed-in user's route requests, page by page, and the way to file one. */
export function RequestListPage() {
  const navigator = useNavigator();
  const models = useAppModels();
  const [routineTypes, setRoutineTypes] = useState<RoutineType[]>([]);

  const paged = usePagedList<RoutineRequest>({
    fetchPage: (page, pageSize) =>
      Api.instance.fetchCustomRoutine(
        new RoutineRequestReq({ page, pageSize, createBy: models.globalData.user?.username }),
      ),
    pageSize: PAGE_SIZE,
  });

  useEffect(() => {
    let open = true;
    Api.instance
      .fetchAllRoutineType()
      .then((result) => {
        if (open) setRoutineTypes(result.data ?? []);
      })
      .catch(reportError);
    return () => {
      open = false;
    };
  }, []);

  const _refresh = () => paged.reload().catch(reportError);

  const _handleItemTap = async (request: RoutineRequest) => {
    await navigator.pushNamed('/requestDetail', new RequestDetailArgs(request, routineTypes));
    await _refresh();
  };

  const _handleNew = async () => {
    await navigator.pushNamed('/myRequest');
    await _refresh();
  };

  return (
    <div className="rr-page" data-testid="request-list-page">
      <AppBar title="我的定制" />
      <FunctionList
        {...paged.listProps}
        enablePullDown
        enablePullUp
        animate
        estimatedItemHeight={110}
        testId="request-list"
        itemBuilder={(i) => {
          const request = paged.items[i];
          return request ? (
            <RequestItem
              request={request}
              routineTypes={routineTypes}
              onTap={() => void _handleItemTap(request)}
            />
          ) : null;
        }}
      />
      <div className="rr-bottom-button">
        <Button block color="primary" data-testid="request-list-new" onClick={() => void _handleNew()}>
          <NullableText data="我要定制" style={{ fontSize: 18, fontWeight: 'bold' }} />
        </Button>
      </div>
    </div>
  );
}
