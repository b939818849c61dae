import { useState } from 'react';
import { Api } from '../../api/api';
import { imagePicker } from '../../platform/image_picker';
import { bytesToBase64 } from '../../util/base64';
import { AppBar } from '../../widget/app_bar';
import { BottomSelectorModel, showBottomSelector } from '../../widget/bottom_selector';
import { LoadingButton } from '../../widget/loading_button';
import { useLiveRoute, useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { showErrorToast } from '../../widget/toast';
import './custom_bus.css';

export const NO_PHOTO_TOAST = '请先选择身份证正面照片(带照片)';
const FRONT_SIDE = '身份证正面(带照片)';
const REFUSED_TOAST = '识别失败';

function AddPhotoIcon() {
  return (
    <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M3 4V1h2v3h3v2H5v3H3V6H0V4h3zm3 6V7h3V4h7l1.83 2H21c1.1 0 2 .9 2 2v12c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2V10h3zm7 9c2.76 0 5-2.24 5-5s-2.24-5-5-5-5 2.24-5 5 2.24 5 5 5zm-3.2-5c0 1.77 1.43 3.2 3.2 3.2s3.2-1.43 3.2-3.2-1.43-3.2-3.2-3.2-3.2 1.43-3.2 3.2z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * base64 is the bare encoding. The preview puts the data prefix and mimeType in front of it, while
 * the service receives the string alone.
 */
interface Picture {
  base64: string;
  mimeType: string;
}

/**
 * "/idCardOcr": a photo of the front of an ID card, recognised by the service; the page answers the
 * recognised fields ("Name", "IdNum", …) to the passenger form. A refusal keeps the page open with its
 * photo. Neither the photo nor the answer is logged.
 */
export function IdCardPage() {
  const navigator = useNavigator();
  const route = useLiveRoute();
  const [picture, setPicture] = useState<Picture | undefined>(undefined);

  const _handleSelectImage = async () => {
    const choice = await showBottomSelector(
      [new BottomSelectorModel('0', '选择照片'), new BottomSelectorModel('1', '拍照')],
      '选择身份证照片',
    );
    if (choice === undefined) return;
    let picked;
    try {
      picked = await imagePicker().pickImage({
        source: choice === '1' ? 'camera' : 'gallery',
        quality: 50,
        preferRearCamera: true,
      });
    } catch {
      // A picture the device cannot read: the photo chosen before, if any, stays.
      showErrorToast(REFUSED_TOAST);
      return;
    }
    if (!picked) return;
    // Shown through a data address: only a picture type goes into it.
    const mimeType = /^image\/[\w.+-]+$/.test(picked.mimeType) ? picked.mimeType : 'image/jpeg';
    setPicture({ base64: bytesToBase64(picked.bytes), mimeType });
  };

  const _handleConfirm = async () => {
    if (!picture) {
      showErrorToast(NO_PHOTO_TOAST);
      return;
    }
    const result = await Api.instance.idCardOcr(picture.base64);
    // After Back during a slow answer the page on top is another one (the booking screen, or another
    // rider's ID-card page): the answer belongs to none of them.
    if (!route.isTop()) return;
    if (result.code !== undefined && result.code !== 0) {
      showErrorToast(result.msg || REFUSED_TOAST);
      return;
    }
    navigator.pop(result.data ?? {});
  };

  return (
    <div className="cb-page" data-testid="id-card-page">
      <AppBar title="身份证识别" background="#fff" />
      <div className="cb-scroll">
        <button
          type="button"
          className="cb-id-box"
          data-testid="id-card-box"
          aria-haspopup="dialog"
          aria-label={picture ? `${FRONT_SIDE}，已选择，点按更换` : FRONT_SIDE}
          onClick={() => void _handleSelectImage()}
        >
          {picture ? (
            <img
              src={`data:${picture.mimeType};base64,${picture.base64}`}
              alt="身份证正面照片"
              data-testid="id-card-photo"
            />
          ) : (
            <>
              <AddPhotoIcon />
              <span style={{ fontWeight: 'bold' }}>{FRONT_SIDE}</span>
            </>
          )}
        </button>
        <div className="cb-footer-button">
          <LoadingButton
            block
            onPressed={_handleConfirm}
            child={<NullableText data="上传识别" style={{ fontWeight: 'bold', fontSize: 18 }} />}
            testId="id-card-upload"
          />
        </div>
      </div>
    </div>
  );
}
