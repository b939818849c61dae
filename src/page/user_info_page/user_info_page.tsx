import { useEffect, useState } from 'react';
import { Api } from '../../api/api';
import type { UserInfo } from '../../model/entity/user_info';
import { UserInfoReq } from '../../model/domain/req/user_info_req';
import { useAppModels, useGlobalData } from '../../model/view_model/providers';
import { DateTime } from '../../util/date_time';
import { DateTimeExt } from '../../util/date_util';
import { DialogUtil } from '../../util/dialog_util';
import { toastIfRefused } from '../../util/refusal';
import { StringUtil } from '../../util/string_util';
import { AppBar } from '../../widget/app_bar';
import { showDatePicker } from '../../widget/date_picker';
import { LoadingButton } from '../../widget/loading_button';
import { useLiveRoute, useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { pickPictureOrSay } from '../../widget/pick_picture';
import { showErrorToast, showToast } from '../../widget/toast';
import { AccountRow } from './account_row';
import { useMountedRef } from '../../widget/use_mounted_ref';
import { AVATAR_UPLOAD_FAILED_TEXT, uploadAvatar } from './avatar_change';
import { holdsProfile, loadProfile, profileForEdit } from './profile_draft';
import './user_info_page.css';

export const SAVE_SUCCESS_TEXT = '保存成功!';
export const AVATAR_CONFIRM_TEXT = '确认更换此图片为头像';
export const DEFAULT_AVATAR = 'assets/image/pm/avatar_m.png';
/** "保存" while the app holds no profile: sending one would erase what the service has. */
export const PROFILE_NOT_LOADED_TEXT = '个人信息未加载，请稍后再试';

function birthdayText(profile: UserInfo | undefined): string {
  return profile?.birthday ? DateTimeExt.dayFormat(profile.birthday) : '';
}

/**
 * "/userInfo": picture, sex, birthday and phone number. Sex and birthday change the app state at
 * once; "保存" sends them with the legal name and ID number. The picture is uploaded and sent at once.
 */
export function UserInfoPage() {
  const models = useAppModels();
  const globalData = useGlobalData();
  const navigator = useNavigator();
  const [_birthController, setBirth] = useState(() => birthdayText(globalData.userInfo));
  const [_phoneController] = useState(() => globalData.user?.username ?? '');
  // From the stored profile: with none stored no chip is chosen, and none is sent.
  const [sex, setSex] = useState<boolean | undefined>(() => globalData.userInfo?.sex ?? undefined);
  const mounted = useMountedRef();
  const route = useLiveRoute();

  // Start-up's read of the profile may have failed: read it now, and show it once it is here.
  const _loadProfile = async () => {
    const had = holdsProfile(globalData);
    if (!(await loadProfile(globalData)) || had || !mounted.current) return;
    setBirth(birthdayText(globalData.userInfo));
    setSex(globalData.userInfo?.sex ?? undefined);
  };
  useEffect(() => {
    void _loadProfile();
    // Once, when the page opens; the model lives as long as the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleSexChange = (value: boolean) => {
    const profile = profileForEdit(globalData);
    setSex(value);
    profile.sex = value;
    globalData.userInfo = profile;
  };

  const _handleChangeBirthday = async () => {
    const profile = profileForEdit(globalData);
    const now = new Date();
    const picked = await showDatePicker({
      initialDate: now,
      firstDate: new Date(1970, 0, 1),
      lastDate: now,
      title: '生日',
    });
    if (picked === undefined) return;
    // A birthday is a day: it goes out at 00:00:00.
    const day = DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    if (mounted.current) setBirth(DateTimeExt.dayFormat(day));
    profile.birthday = day;
    globalData.userInfo = profile;
  };

  const _handleSave = async () => {
    if (!holdsProfile(globalData)) {
      showErrorToast(PROFILE_NOT_LOADED_TEXT);
      void _loadProfile();
      return;
    }
    const profile = globalData.userInfo!;
    const req = new UserInfoReq({
      userId: globalData.user?.id,
      sex,
      birthday: profile.birthday,
      name: profile.name,
      idNo: profile.idNo,
    });
    if (toastIfRefused(await Api.instance.updateUserDetail(req))) return;
    showToast(SAVE_SUCCESS_TEXT);
    // "修改密码" may have been opened while the answer came: only this page closes, while on top.
    if (mounted.current && route.isTop()) navigator.pop();
  };

  const _handleAvatar = async () => {
    const picked = await pickPictureOrSay({ source: 'gallery', quality: 50 }, AVATAR_UPLOAD_FAILED_TEXT);
    if (!picked) return;
    if ((await DialogUtil.confirm(AVATAR_CONFIRM_TEXT)) !== true) return;
    if (!mounted.current) return;
    await DialogUtil.loading(() => uploadAvatar(picked, models.globalData));
  };

  const user = globalData.user;
  const avatar = user === undefined || StringUtil.isEmpty(user.avatar) ? DEFAULT_AVATAR : user.avatar!;

  return (
    <div className="account-page" data-testid="user-info-page">
      <AppBar title="个人信息" />
      <div className="account-scroll">
        <div className="user-info-band">
          <button
            type="button"
            className="user-info-avatar"
            aria-label="更换头像"
            data-testid="user-info-avatar"
            onClick={() => void _handleAvatar()}
          >
            <img src={avatar} alt="头像" data-testid="user-info-avatar-image" />
          </button>
        </div>
        <div className="account-row" role="group" aria-label="性别">
          <NullableText data="性别" className="account-row-label" />
          <span className="sex-chips">
            <button
              type="button"
              className="sex-chip"
              aria-pressed={sex === true}
              data-testid="user-info-sex-male"
              onClick={() => _handleSexChange(!(sex === true))}
            >
              男
            </button>
            <button
              type="button"
              className="sex-chip"
              aria-pressed={sex === false}
              data-testid="user-info-sex-female"
              // The chip's new selection, inverted: the flag is true for "男".
              onClick={() => _handleSexChange(sex === false)}
            >
              女
            </button>
          </span>
        </div>
        <AccountRow
          label="生日"
          value={_birthController}
          hint="请选择"
          onTap={() => void _handleChangeBirthday()}
          testId="user-info-birthday"
        />
        <AccountRow
          label="手机号"
          value={_phoneController}
          hint="请输入"
          className="account-card-bottom"
          testId="user-info-phone"
        />
        <AccountRow
          label="修改密码"
          value=""
          onTap={() => void navigator.pushNamed('/updatePassword')}
          className="account-card"
          testId="user-info-password"
        />
      </div>
      <div className="account-bottom">
        <LoadingButton
          block
          testId="user-info-save"
          onPressed={_handleSave}
          child={<NullableText data="保存" />}
        />
      </div>
    </div>
  );
}
