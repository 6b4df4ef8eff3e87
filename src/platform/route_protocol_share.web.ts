import { setStringAsync } from 'expo-clipboard';

import { shareInBrowser } from './share_parameters';
import type { ProtocolFileShare, RouteProtocolSharing } from './route_protocol_share_types';
import { CSV_MIME_TYPE } from './route_protocol_share_types';

export type {
  ProtocolFileShare,
  ProtocolShareOutcome,
  ProtocolTextShare,
  RouteProtocolSharing,
} from './route_protocol_share_types';

// The link's address must outlive the click that starts the download.
const _revokeAfterMs = 60_000;

/** Saves the CSV as a download: a Blob (UTF-8, so the byte order mark stays first) behind a link. */
function _download({ fileName, csv }: ProtocolFileShare): void {
  const url = URL.createObjectURL(new Blob([csv], { type: `${CSV_MIME_TYPE};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), _revokeAfterMs);
  }
}

/** The browser's sharing: the text through `navigator.share` or the clipboard, the CSV as a download. */
export const routeProtocolSharing: RouteProtocolSharing = {
  shareText({ text, subject, title }) {
    const share =
      typeof navigator.share === 'function'
        ? (data: { title: string; text: string }) => navigator.share(data)
        : undefined;
    return shareInBrowser(
      { text, subject, title, anchor: { x: 0, y: 0, width: 0, height: 0 } },
      { share, copy: (copied) => setStringAsync(copied) },
    );
  },
  async shareFile(file) {
    _download(file);
    return 'downloaded';
  },
};
