// A chat message's file inside its bubble: a picture shown inline (and full-screen on a tap), or a
// file row that fetches the file once and hands it to the phone's own viewer.

import BrokenImageIcon from "@material-symbols/svg-400/rounded/broken_image.svg?react";
import DescriptionIcon from "@material-symbols/svg-400/rounded/description.svg?react";
import DraftIcon from "@material-symbols/svg-400/rounded/draft.svg?react";
import PdfIcon from "@material-symbols/svg-400/rounded/picture_as_pdf.svg?react";
import PlayCircleIcon from "@material-symbols/svg-400/rounded/play_circle.svg?react";
import TableIcon from "@material-symbols/svg-400/rounded/table.svg?react";
import { useRef, useState } from "react";
import type { Message } from "../../models";
import { useAppStateRead, useTr } from "../../state/scope";
import { Page, TopBar, toast, useAlive, useNav } from "../nav";
import type { IconComponent } from "../theme";
import { type FileIconKind, fileIcon } from "./attachments_rules";
import { useAuthImage } from "./network_image";
import { Zoomable } from "./zoomable";
import "./attachments.css";
import "./progress.css";

const ICONS: Readonly<Record<FileIconKind, IconComponent>> = {
  video: PlayCircleIcon,
  pdf: PdfIcon,
  table: TableIcon,
  text: DescriptionIcon,
  file: DraftIcon,
};

function Spinner({ size }: { readonly size: number }) {
  return <span className="progress-ring" role="progressbar" style={{ width: size, height: size }} />;
}

/** A picture of a message, fetched with the session's header; a tap shows it full-screen. */
export function ImageAttachment({ message }: { readonly message: Message }) {
  const nav = useNav();
  const fileId = message.file_id ?? "";
  const image = useAuthImage(fileId);
  if (image.state === "loading") {
    return (
      <div className="att-image-box loading">
        <Spinner size={22} />
      </div>
    );
  }
  if (image.state === "failed") {
    return (
      <div className="att-image-box failed">
        <BrokenImageIcon className="att-broken" aria-hidden />
      </div>
    );
  }
  return (
    <button
      type="button"
      className="att-image"
      aria-label={message.file_name ?? undefined}
      onClick={() => void nav.push(<ImageViewer fileId={fileId} />)}
    >
      <img src={image.url} alt="" draggable={false} decoding="async" />
    </button>
  );
}

/** A picture full-screen on black, whole at first; two fingers zoom it, one finger pans it. */
export function ImageViewer({ fileId }: { readonly fileId: string }) {
  // The cache already holds the bubble's copy: this reads it, nothing travels again.
  const image = useAuthImage(fileId);
  return (
    <Page
      topBar={
        <div className="att-viewer-bar">
          <TopBar back />
        </div>
      }
      bodyClassName="att-viewer"
      scroll={false}
    >
      <div className="att-viewer-stage">
        {image.state === "ready" ? (
          <Zoomable>
            <img src={image.url} alt="" draggable={false} />
          </Zoomable>
        ) : image.state === "loading" ? (
          <Spinner size={36} />
        ) : (
          <BrokenImageIcon className="att-viewer-broken" aria-hidden />
        )}
      </div>
    </Page>
  );
}

/** A file of a message as a row: type, name and size; a tap fetches it once and opens it. */
export function FileAttachment({ message }: { readonly message: Message }) {
  const read = useAppStateRead();
  const t = useTr();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const Icon = ICONS[fileIcon(message)];

  const _open = async () => {
    if (busyRef.current) return;
    const failed = t.tr("att_open_failed");
    busyRef.current = true;
    setBusy(true);
    try {
      const path = await read.downloadFile(message);
      if (!(await read.openFile(path, message.file_mime))) toast(failed);
    } catch {
      // A failed download and a phone without a viewer read the same to the user.
      toast(failed);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <button type="button" className="att-file tappable" onClick={() => void _open()}>
      <span className="att-file-icon">{busy ? <Spinner size={20} /> : <Icon aria-hidden />}</span>
      <span className="att-file-text">
        <span className="att-file-name">{message.file_name ?? ""}</span>
        <span className="att-file-size">{t.fileSize(message.file_size ?? 0)}</span>
      </span>
    </button>
  );
}
