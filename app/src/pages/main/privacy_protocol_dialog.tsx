/*
 * Shows the privacy consent dialog and passes the user's answer to the main controller. The view
 * is plain markup with three callbacks; showPrivacyProtocolDialog wires them to the controller and
 * to closing the box, and lets a single answer through per dialog. The returned handle's closed
 * value is also given to the controller for the policy and disagree answers.
 */
import type { ReactElement } from 'react';
import { CustomerDialog, type OverlayHandle } from '../../dialog/customer_dialog';
import { DividerHorizontal, DividerVertical } from '../../widget/kv_divider';
import type { MainController } from './main_controller';
import styles from './privacy_protocol_dialog.module.css';

/**
 * The three texts are rendered as one paragraph with the tappable link in the middle, so the first
 * must end and the last must begin where the link's title fits in.
 */
export const PRIVACY_TEXT_BEFORE = '欢迎来到Vintaro！我们依据最新的监管要求更新了Vintaro';
export const PRIVACY_LINK = '《隐私政策》';
export const PRIVACY_TEXT_AFTER =
  '，特向您说明如下：\n1、为向您提供交易相关基本功能，我们会收集、使用必要的信息；\n2、为保障APP稳定运行或提供服务，VintaroAPP需向您申请必要的手机权限，包括读取电话状态权限（用于识别设备以便完成安全风控）、存储权限（用于他上传文件的操作）以及隐私权政策中所列举的其他使用具体功能时所需申请的权限类型。\n3、我们会采取业界先进的安全措施保护您的信息安全；\n4、未经您同意，我们不会从第三方处获取、共享或向其提供您的信息。';

interface PrivacyProtocolViewProps {
  onPolicyTap: () => void;
  onDisagree: () => void;
  onAgree: () => void;
}

function PrivacyProtocolView({ onPolicyTap, onDisagree, onAgree }: PrivacyProtocolViewProps): ReactElement {
  return (
    <div className={styles.box}>
      <h2 id="privacy-title" className={styles.title}>
        隐私保护提示
      </h2>
      <DividerHorizontal left={0} />
      <p className={styles.text}>
        {PRIVACY_TEXT_BEFORE}
        <a
          className={styles.link}
          role="link"
          tabIndex={0}
          onClick={onPolicyTap}
          onKeyDown={(e) => e.key === 'Enter' && onPolicyTap()}
        >
          {PRIVACY_LINK}
        </a>
        {PRIVACY_TEXT_AFTER}
      </p>
      <DividerHorizontal left={0} />
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={onDisagree}>
          不同意
        </button>
        <DividerVertical height={44} />
        <button type="button" className={`${styles.button} ${styles.agree}`} onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The first-start privacy consent; neither the back key nor an outside tap closes it. */
export function showPrivacyProtocolDialog(controller: MainController): OverlayHandle {
  // The box stays tappable during its exit animation; only the first answer counts, or a double tap
  // would open the policy twice or bring back two dialogs.
  let answered = false;
  // The three wrapped callbacks share one flag, so a tap on 不同意 just after 同意 is dropped as well,
  // not only a repeat of the same button. The flag is set before act runs, so a nested call is
  // ignored too.
  const once = (act: () => void) => () => {
    if (answered) return;
    answered = true;
    act();
  };
  // The callbacks read handle although it is assigned only when showDialog returns. That works
  // because they run on a tap, after the assignment; reading it while the view is being built
  // could fail.
  const handle: OverlayHandle = CustomerDialog.showDialog(
    (close) => (
      <PrivacyProtocolView
        onPolicyTap={once(() => {
          close();
          void controller.onPrivacyProtocolTap(handle.closed);
        })}
        onAgree={once(() => {
          // Here the controller runs before the box closes and is given no closed value, the
          // reverse of the other two answers, which start closing first and then pass it on.
          controller.onAgreeTap();
          close();
        })}
        onDisagree={once(() => {
          close();
          void controller.onDisagreeTap(handle.closed);
        })}
      />
    ),
    { label: '隐私保护提示' },
  );
  return handle;
}
