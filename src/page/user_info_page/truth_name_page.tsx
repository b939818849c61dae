import { useState } from 'react';
import { Input } from 'antd-mobile';
import { useGlobalData } from '../../model/view_model/providers';
import { AppBar } from '../../widget/app_bar';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { showToast } from '../../widget/toast';
import { profileForEdit } from './profile_draft';
import './user_info_page.css';

export const TRUTH_NAME_DONE_TEXT = '认证成功！';

/**
 * "/truthName": the legal name and ID number, kept in the app state only; the next "保存" on the
 * profile page sends them.
 */
export function TruthNamePage() {
  const globalData = useGlobalData();
  const navigator = useNavigator();
  const [_nameController, setName] = useState(() => globalData.userInfo?.name ?? '');
  const [_idNoController, setIdNo] = useState(() => globalData.userInfo?.idNo ?? '');

  const _handleConfirm = () => {
    const profile = profileForEdit(globalData);
    profile.name = _nameController;
    profile.idNo = _idNoController;
    globalData.userInfo = profile;
    showToast(TRUTH_NAME_DONE_TEXT);
    navigator.pop();
  };

  return (
    <div className="account-page" data-testid="truth-name-page">
      <AppBar title="实名认证" />
      <div className="account-scroll" style={{ paddingTop: 12 }}>
        <label className="account-row account-card-top">
          <span className="account-row-label">姓名</span>
          <Input
            className="account-row-input"
            value={_nameController}
            onChange={setName}
            placeholder="请选择"
            autoComplete="off"
            data-testid="truth-name-name"
          />
        </label>
        <label className="account-row account-card-bottom">
          <span className="account-row-label">身份证号</span>
          <Input
            className="account-row-input"
            value={_idNoController}
            onChange={setIdNo}
            placeholder="请输入"
            autoComplete="off"
            data-testid="truth-name-id-no"
          />
        </label>
      </div>
      <div className="account-bottom">
        <LoadingButton
          block
          testId="truth-name-confirm"
          onPressed={_handleConfirm}
          child={<NullableText data="认证" />}
        />
      </div>
    </div>
  );
}
