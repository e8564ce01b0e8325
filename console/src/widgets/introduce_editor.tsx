/*
 * Renders a two-tab form control, with raw HTML typed in a textarea on one side and a framed
 * preview on the other. The parent owns the text: typing, toolbar snippets and uploaded pictures
 * all leave through onChange and come back as value. Opening the preview tab sends the current
 * value to the server, and the answer or the error text lands in the preview state, which picks
 * between spinner, alert and frame. The cleaned copy is only displayed and never replaces what was
 * typed.
 */
import { Alert, Button, Input, Space, Spin, Tabs, Upload } from 'antd';
import type { TextAreaRef } from 'antd/es/input/TextArea';
import { useRef, useState } from 'react';
import { PRODUCT_LIMITS } from '@vintaro/contract';
import { E, call, errorText } from '../api.ts';
import { PICTURE_ACCEPT, usePictureUpload } from './product_pictures.tsx';

/** The snippets of the toolbar: what goes before and after the selected text. */
const SNIPPETS: { label: string; before: string; after: string }[] = [
  { label: '段落', before: '<p>', after: '</p>' },
  { label: '小标题', before: '<h3>', after: '</h3>' },
  { label: '粗体', before: '<strong>', after: '</strong>' },
  { label: '斜体', before: '<em>', after: '</em>' },
  { label: '列表', before: '<ul>\n  <li>', after: '</li>\n</ul>' },
  { label: '换行', before: '<br>', after: '' },
];

/** The frame's own look: the app's body text on a phone-wide column. */
const PREVIEW_STYLE =
  '<style>body{margin:0;padding:12px 15px;font:14px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;' +
  'color:#333}img{max-width:100%;height:auto;display:block}h2,h3,h4{color:#340B55;margin:12px 0 6px}p{margin:0 0 8px}</style>';

/**
 * The HTML introduction: typed as HTML with a small toolbar, and previewed as a buyer gets it —
 * the server's sanitised copy, in a frame that runs no script whatever it holds.
 */
export function IntroduceEditor({ value = '', onChange }: { value?: string; onChange?(v: string): void }) {
  // The antd ref wraps the real element, so insert reaches through it to the native textarea for
  // the selection.
  const area = useRef<TextAreaRef>(null);
  const [tab, setTab] = useState('edit');
  // Null means no answer yet and shows the spinner; the two object shapes are told apart by the
  // key they carry.
  const [preview, setPreview] = useState<{ html: string } | { error: string } | null>(null);
  const uploadPicture = usePictureUpload();

  // Wraps the selection. With "abc" and "b" selected (1 to 2), the bold snippet gives
  // "a<strong>b</strong>c" and the selection moves by 8 to 9 and 10, so "b" stays selected.
  const insert = (before: string, after: string) => {
    const el = area.current?.resizableTextArea?.textArea;
    // Without a mounted textarea both offsets fall to the end of the text, which makes the snippet
    // an append.
    const start = el?.selectionStart ?? value.length;
    const end = el?.selectionEnd ?? value.length;
    const next = `${value.slice(0, start)}${before}${value.slice(start, end)}${after}${value.slice(end)}`;
    onChange?.(next);
    // The textarea is controlled and holds the new text only after the parent has rendered again,
    // so the selection waits for the next frame; set at once, it would apply to the old text.
    requestAnimationFrame(() => {
      el?.focus();
      el?.setSelectionRange(start + before.length, end + before.length);
    });
  };

  const showPreview = async () => {
    // Back to the spinner first, so that an earlier preview is not taken for the current text.
    setPreview(null);
    try {
      setPreview(await call(E.catalogue.previewIntroduce, { body: { html: value } }));
    } catch (err) {
      // A failure becomes state instead of a rejection, which lets the tab handler drop the
      // promise.
      setPreview({ error: errorText(err) });
    }
  };

  return (
    <Tabs
      activeKey={tab}
      onChange={(k) => {
        setTab(k);
        // Asked anew at every switch to this tab, so the preview follows the edits made since the
        // last look.
        if (k === 'preview') void showPreview();
      }}
      items={[
        {
          key: 'edit',
          label: '编辑',
          children: (
            <>
              <Space wrap className="intro-toolbar">
                {SNIPPETS.map((s) => (
                  <Button key={s.label} size="small" onClick={() => insert(s.before, s.after)}>
                    {s.label}
                  </Button>
                ))}
                <Upload
                  accept={PICTURE_ACCEPT}
                  showUploadList={false}
                  customRequest={({ file }) =>
                    void uploadPicture(file as File).then((url) => {
                      // A null address means the upload has already shown its message, and the
                      // text stays as it is. The picture goes in front of any selected text, which
                      // is kept.
                      if (url) insert(`<p><img src="${url}" alt=""></p>`, '');
                    })
                  }
                >
                  <Button size="small">插入图片</Button>
                </Upload>
              </Space>
              <Input.TextArea
                ref={area}
                aria-label="商品介绍"
                value={value}
                onChange={(e) => onChange?.(e.target.value)}
                autoSize={{ minRows: 10, maxRows: 24 }}
                maxLength={PRODUCT_LIMITS.introduce}
                showCount
                className="mono-soft"
                placeholder="<p>酒庄与风土……</p>"
              />
              <div className="muted intro-hint">
                支持段落、小标题、粗体、斜体、列表、换行和图片；脚本、样式、表单、链接和事件代码保存时会被去除。
              </div>
            </>
          ),
        },
        {
          key: 'preview',
          label: '预览',
          children:
            preview === null ? (
              <Spin />
            ) : 'error' in preview ? (
              <Alert type="error" showIcon title={preview.error} />
            ) : (
              <div className="intro-preview">
                <div className="muted">买家在商品详情页看到的内容（已按保存时的规则清理）：</div>
                <iframe
                  title="商品介绍预览"
                  sandbox=""
                  srcDoc={`<!doctype html><meta charset="utf-8">${PREVIEW_STYLE}${preview.html}`}
                />
              </div>
            ),
        },
      ]}
    />
  );
}
