/*
 * Uploads catalogue pictures and lets a form arrange them. Both components go through
 * usePictureUpload, which ends in an address or in null after it has shown a message, so they only
 * have to skip null. The parent owns the chosen pictures and receives every change through
 * onChange; local state covers just the uploads in progress. ProductPictures also keeps a ref to
 * the newest list, because uploads finish later than the render that started them.
 */
import { ArrowLeftOutlined, ArrowRightOutlined, DeleteOutlined, PlusOutlined, StarOutlined } from '@ant-design/icons';
import { App, Button, Space, Tag, Tooltip, Upload } from 'antd';
import { useLayoutEffect, useRef, useState } from 'react';
import { PICTURE_MAX_BYTES, PRODUCT_LIMITS } from '@vintaro/contract';
import { E, errorText, upload } from '../api.ts';

/**
 * Shared with the introduction editor, so every picture button offers the same file types.
 */
export const PICTURE_ACCEPT = 'image/jpeg,image/png,image/webp';

/** Uploads a picture for the catalogue; answers its address, or shows why it was refused. */
export function usePictureUpload() {
  // The message function comes from antd's context, so users of this hook must render below its
  // App component.
  const { message } = App.useApp();
  return async (file: File): Promise<string | null> => {
    // Checked before sending, so an oversized file costs no upload; one of exactly the limit
    // passes.
    if (file.size > PICTURE_MAX_BYTES) {
      message.error(`${file.name}：图片不能超过 ${PICTURE_MAX_BYTES / 1024 / 1024}MB`);
      return null;
    }
    try {
      return (await upload(E.catalogue.uploadPicture, file, file.name)).url;
    } catch (err) {
      // The failure ends here as a message and null, so callers need no catch of their own.
      message.error(`${file.name}：${errorText(err)}`);
      return null;
    }
  };
}

/**
 * Asks for a copy scaled to fit a 240 by 240 box. It adds its own question mark, so the address
 * must not carry a query yet. Only the img tags use the result; the form keeps the plain address.
 */
const thumb = (url: string) => `${url}?x-oss-process=image/resize,m_lfit,w_240,h_240`;

/**
 * The product's pictures in the order of the app's carousel: upload several, move them, choose
 * the cover the lists show, remove one.
 */
export function ProductPictures({
  pictures,
  cover,
  onChange,
  error,
}: {
  /**
   * The address is a picture's identity: React key, cover test and removal all go by it, so the
   * entries must be distinct.
   */
  pictures: string[];
  /**
   * One of the addresses in pictures, or empty when there is no cover.
   */
  cover: string;
  onChange(pictures: string[], cover: string): void;
  error?: string | null;
}) {
  const uploadPicture = usePictureUpload();
  // A count and not a flag, since several uploads can run at once.
  const [uploading, setUploading] = useState(0);
  const full = pictures.length >= PRODUCT_LIMITS.pictures;

  // Swaps two neighbours: a, b, c with i = 1 and by = -1 gives b, a, c. The disabled buttons at
  // both ends keep i + by inside the list. The cover is an address, not an index, so it passes
  // through unchanged.
  const move = (i: number, by: -1 | 1) => {
    // The array belongs to the parent, so the swap works on a copy.
    const next = [...pictures];
    [next[i], next[i + by]] = [next[i + by]!, next[i]!];
    onChange(next, cover);
  };
  const remove = (url: string) => {
    const next = pictures.filter((p) => p !== url);
    // Removing the cover b from a, b, c hands it to a; removing the last picture leaves it empty.
    onChange(next, cover === url ? (next[0] ?? '') : cover);
  };
  // Several files picked at once arrive one by one: each joins the newest list, not the one
  // shown when it was picked.
  const current = useRef({ pictures, cover });
  // Without a dependency list this runs after every render, so the ref takes over whatever the
  // parent has settled on, including moves and removals made during an upload.
  useLayoutEffect(() => {
    current.current = { pictures, cover };
  });
  const add = async (file: File) => {
    // Overlapping uploads each hold an old count, so both changes are made from the latest one.
    setUploading((n) => n + 1);
    const url = await uploadPicture(file);
    setUploading((n) => n - 1);
    const now = current.current;
    // The limit is tested again here, because the list may have filled up while this file was
    // under way.
    if (!url || now.pictures.length >= PRODUCT_LIMITS.pictures) return;
    // The ref moves on before the parent renders. If b and c finish before the next render with
    // only a in the list, b makes a, b and c then makes a, b, c; without this line c would
    // overwrite b. The first picture of an empty list becomes the cover.
    current.current = { pictures: [...now.pictures, url], cover: now.cover || url };
    onChange(current.current.pictures, current.current.cover);
  };

  return (
    <div>
      <div className="picture-grid" role="list" aria-label="商品图片">
        {pictures.map((url, i) => (
          <div key={url} role="listitem" className={`picture-tile${url === cover ? ' picture-tile-cover' : ''}`}>
            <img src={thumb(url)} alt={`商品图片${i + 1}`} />
            {url === cover ? (
              <Tag color="purple" className="picture-cover-tag">
                封面
              </Tag>
            ) : null}
            <div className="picture-tools">
              <Tooltip title="前移">
                <Button
                  size="small"
                  type="text"
                  icon={<ArrowLeftOutlined />}
                  aria-label={`前移第${i + 1}张`}
                  disabled={i === 0}
                  onClick={() => move(i, -1)}
                />
              </Tooltip>
              <Tooltip title="设为封面">
                <Button
                  size="small"
                  type="text"
                  icon={<StarOutlined />}
                  aria-label={`第${i + 1}张设为封面`}
                  disabled={url === cover}
                  onClick={() => onChange(pictures, url)}
                />
              </Tooltip>
              <Tooltip title="后移">
                <Button
                  size="small"
                  type="text"
                  icon={<ArrowRightOutlined />}
                  aria-label={`后移第${i + 1}张`}
                  disabled={i === pictures.length - 1}
                  onClick={() => move(i, 1)}
                />
              </Tooltip>
              <Tooltip title="删除">
                <Button
                  size="small"
                  type="text"
                  danger
                  icon={<DeleteOutlined />}
                  aria-label={`删除第${i + 1}张`}
                  onClick={() => remove(url)}
                />
              </Tooltip>
            </div>
          </div>
        ))}
        {full ? null : (
          <Upload
            accept={PICTURE_ACCEPT}
            multiple
            showUploadList={false}
            customRequest={({ file }) => void add(file as File)}
          >
            <button type="button" className="picture-add" aria-label="上传图片">
              <PlusOutlined />
              <span>{uploading > 0 ? `上传中（${uploading}）` : '上传图片'}</span>
            </button>
          </Upload>
        )}
      </div>
      <div className={error ? 'field-error' : 'muted'}>
        {error ??
          `JPG、PNG 或 WebP，每张不超过 5MB、长宽至少 200 像素，最多 ${PRODUCT_LIMITS.pictures} 张；第一张起依次是商品详情页的轮播顺序，封面显示在商品列表。`}
      </div>
    </div>
  );
}

/** One optional picture (the one above the introduction): upload, replace or remove it. */
export function TemplatePicture({
  value,
  onChange,
  disabled,
}: {
  /**
   * An empty string stands for no picture, which is also what the remove button sends.
   */
  value: string;
  onChange(url: string): void;
  disabled?: boolean;
}) {
  const uploadPicture = usePictureUpload();
  const [busy, setBusy] = useState(false);
  const pick = (
    <Upload
      accept={PICTURE_ACCEPT}
      showUploadList={false}
      disabled={disabled}
      customRequest={({ file }) => {
        setBusy(true);
        // This promise resolves on failure too, so the button always stops loading; a null address
        // keeps the former picture.
        void uploadPicture(file as File).then((url) => {
          setBusy(false);
          if (url) onChange(url);
        });
      }}
    >
      <Button size="small" loading={busy} disabled={disabled}>
        {value ? '更换' : '上传图片'}
      </Button>
    </Upload>
  );
  return (
    <Space align="center">
      {value ? <img className="template-thumb" src={thumb(value)} alt="介绍上方的图片" /> : null}
      {pick}
      {value ? (
        <Button size="small" danger disabled={disabled} onClick={() => onChange('')}>
          移除
        </Button>
      ) : null}
    </Space>
  );
}
