/*
 * Draws the result page: an app bar above a status view that builds the content once the
 * application is loaded. The content branches on the controller's rejected flag. A rejected
 * application shows the reason, the review time, the applicant's data and a button to the form;
 * otherwise a waiting text and a button back are shown. Data comes from the controller, and taps
 * go to it or, for the way back, directly to the navigator.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { navigator } from '../../framework/navigator';
import { usePageController } from '../../framework/page_hooks';
import { ButtonNegative, ButtonPrimary } from '../../widget/kv_button';
import { DividerHorizontal } from '../../widget/kv_divider';
import { CustomImage } from '../../widget/kv_image';
import { PageStatusView } from '../../widget/kv_page_status';
import { ApplyResultController } from './apply_result_controller';
import styles from './apply_result_page.module.css';

/**
 * Label and value sit in one paragraph without a space between them, so a label has to bring its
 * own colon.
 */
function _Line({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <p className={styles.line}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </p>
  );
}

/**
 * An observer of its own, because the builder creates it as a separate component: its reads of
 * applyInfo and the getters are tracked here, not in the page. Missing texts fall back to an empty
 * string, so a label still shows without its value.
 */
const _Content = observer(function _Content({ c }: { c: ApplyResultController }) {
  const info = c.applyInfo;
  return (
    <div className={styles.content}>
      <DividerHorizontal left={0} />
      <img src={c.applyStatusImage} alt={c.applyStatusTitle} className={styles.statusImage} />
      <h2 className={styles.title}>{c.applyStatusTitle}</h2>
      {c.rejected ? (
        <>
          <p className={styles.explain}>请您按照提示修改信息后，重新提交认证</p>
          <div className={styles.reasonBox}>
            <_Line label="审核未通过原因：" value={info?.checkOpinion ?? ''} />
            <_Line label="审核时间：" value={c.applyTimeStr} />
          </div>
          <div className={styles.applicant}>
            <_Line label="姓名：" value={info?.name ?? ''} />
            <_Line label="主营地区：" value={c.area} />
            <_Line label="资质证明：" value={c.proofTypeStr} />
            <CustomImage
              url={info?.certificateImgUrl ?? ''}
              width={80}
              height={80}
              fit="cover"
              alt="资质证明图片"
              className={styles.proof}
            />
          </div>
          <ButtonPrimary
            height={50}
            fontSize={16}
            text={c.primaryBtnLabel}
            className={styles.button}
            onTap={() => c.onSubmitTap()}
          />
        </>
      ) : (
        <>
          <p className={styles.explain}>
            资质信息提交成功，将在2个工作日内完成审核。
            <br />
            请耐心等待~
          </p>
          <ButtonNegative
            height={50}
            fontSize={16}
            text="返回首页"
            textColor="#340B55"
            borderColor="#340B55"
            backgroundColor="#FFFFFF"
            className={styles.button}
            onTap={() => navigator.pop()}
          />
        </>
      )}
    </div>
  );
});

export const ApplyResultPage = observer(function ApplyResultPage() {
  // A factory is passed instead of an instance, so rendering again does not by itself construct
  // another controller.
  const c = usePageController(() => new ApplyResultController());
  return (
    <div className={styles.page}>
      <CustomAppBar title="资质认证申请" />
      <div className={styles.body}>
        <PageStatusView controller={c} builder={() => <_Content c={c} />} />
      </div>
    </div>
  );
});
