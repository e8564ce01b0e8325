import { ArrowLeftOutlined } from '@ant-design/icons';
import { Button, Result, Skeleton } from 'antd';
import type { ReactNode } from 'react';
import { errorText, isForbidden } from '../api.ts';
import { navigate } from '../router.tsx';

/** The head of a page: its title (with a way back on a detail page), a status, its actions. */
export function PageHead({
  title,
  back,
  tags,
  extra,
  sub,
}: {
  title: ReactNode;
  back?: string;
  tags?: ReactNode;
  extra?: ReactNode;
  sub?: ReactNode;
}) {
  return (
    <div className="page-head">
      <div className="page-head-main">
        {back ? (
          <Button type="text" icon={<ArrowLeftOutlined />} onClick={() => navigate(back)} aria-label="返回" />
        ) : null}
        <div>
          <h1>
            {title}
            {tags ? <span className="page-head-tags">{tags}</span> : null}
          </h1>
          {sub ? <div className="page-head-sub">{sub}</div> : null}
        </div>
      </div>
      {extra ? <div className="page-head-extra">{extra}</div> : null}
    </div>
  );
}

/**
 * What a page shows while its data loads or when loading failed: the server's refusal of the
 * role as 403, any other failure with its message and a retry.
 */
export function Loading<T>({
  data,
  error,
  reload,
  children,
}: {
  data: T | null;
  error: unknown;
  reload(): void;
  children: (data: T) => ReactNode;
}) {
  if (error && isForbidden(error)) {
    return <Result status="403" title="无权访问" subTitle={errorText(error)} />;
  }
  if (error && data === null) {
    return (
      <Result
        status="warning"
        title="加载失败"
        subTitle={errorText(error)}
        extra={
          <Button type="primary" onClick={reload}>
            重新加载
          </Button>
        }
      />
    );
  }
  if (data === null) return <Skeleton active paragraph={{ rows: 8 }} />;
  return <>{children(data)}</>;
}
