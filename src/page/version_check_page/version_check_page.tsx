import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { isProductionBuild } from '../../config';
import { MissingValueError } from '../../errors/missing_value_error';
import { reportError } from '../../platform/crash';
import { Platform } from '../../platform/device';
import { storagePermission } from '../../platform/storage_permission';
import { DialogUtil } from '../../util/dialog_util';
import { PlatformUtil } from '../../util/platform_util';
import { AppBar } from '../../widget/app_bar';
import { LoadingButton } from '../../widget/loading_button';
import { NullableText } from '../../widget/nullable_text';
import { showErrorToast, showToast } from '../../widget/toast';
import { preferredAbi, updateDownloadUrl, updateFileName } from './update_package';
import '../user_info_page/user_info_page.css';

export const UP_TO_DATE_TEXT = '当前已是最新版本';
export const FORCED_UPDATE_TEXT = '有最新版本，需更新后才能继续使用，是否更新？';
export const OPTIONAL_UPDATE_TEXT = '有最新版本，是否更新？';
export const BAD_DOWNLOAD_TEXT = '更新包地址无效，无法下载';

/**
 * "/versionCheck": the installed version, and on Android the check for the latest package of the
 * device's architecture, its download and the hand-over to the system's installer. Declining a
 * forced update closes the app.
 */
export function VersionCheckPage() {
  const [version, setVersion] = useState('');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const _loadData = async () => {
      const answer = await PlatformUtil.instance.getVersion();
      const name = answer?.['versionName'];
      if (mounted.current) setVersion(typeof name === 'string' ? name : '');
    };
    _loadData().catch(reportError);
    return () => {
      mounted.current = false;
    };
  }, []);

  const _onDownloaded = async (path: string) => {
    // Only an outright refusal stops the installation.
    if ((await storagePermission().request()) === 'denied') return;
    await PlatformUtil.instance.installApk(path);
  };

  const _versionCheck = async () => {
    const abi = preferredAbi(await PlatformUtil.instance.getSupportAbi());
    if (abi === undefined) throw new MissingValueError('The device names no supported architecture');
    const latest = (await Api.instance.getLastVersion(abi)).data;
    if (latest === undefined) throw new MissingValueError('The version answer has no data');
    // Closed while the service answered: no dialog can be shown over another page.
    if (!mounted.current) return;
    const forced = latest.forceUpdate ?? false;
    // Any other text counts as an update, an older one too.
    if (latest.version === version) {
      showToast(UP_TO_DATE_TEXT);
      return;
    }
    const confirmed = await DialogUtil.confirm(forced ? FORCED_UPDATE_TEXT : OPTIONAL_UPDATE_TEXT);
    if (confirmed === true && mounted.current) {
      const url = updateDownloadUrl(latest.downloadUrl, isProductionBuild);
      if (url === undefined) {
        showErrorToast(BAD_DOWNLOAD_TEXT);
        return;
      }
      await DialogUtil.download(url, updateFileName(latest.version), _onDownloaded);
      return;
    }
    if (forced) await PlatformUtil.instance.exitApp();
  };

  return (
    <div className="account-page" data-testid="version-check-page">
      <AppBar title="版本更新" />
      <div className="version-check-body">
        <img src="assets/image/logo.jpg" alt="" width={100} height={100} />
        <NullableText data="澄屿通" style={{ fontWeight: 'bold', fontSize: 18 }} />
        <NullableText data={`版本号：${version}`} testId="version-check-version" />
        {Platform.isAndroid && (
          <LoadingButton
            block
            testId="version-check-button"
            onPressed={_versionCheck}
            child={<NullableText data="检查更新" />}
          />
        )}
      </div>
    </div>
  );
}
