import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { RouteProtocolSharing } from './route_protocol_share_types';
import { CSV_MIME_TYPE } from './route_protocol_share_types';

export type {
  ProtocolFileShare,
  ProtocolShareOutcome,
  ProtocolTextShare,
  RouteProtocolSharing,
} from './route_protocol_share_types';

/**
 * The device's sharing of the route protocol: the text through React Native's share sheet, the CSV
 * written to the cache folder (which the system may clear) and handed to the share sheet as a file.
 */
export const routeProtocolSharing: RouteProtocolSharing = {
  async shareText({ text, subject, title }) {
    // Android puts `title` into the intent's subject and shows `dialogTitle` over the chooser.
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: title });
    return 'presented';
  },
  async shareFile({ fileName, csv, title }) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('File sharing is not available on this device');
    }
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(csv);
    await Sharing.shareAsync(file.uri, {
      mimeType: CSV_MIME_TYPE,
      dialogTitle: title,
      UTI: 'public.comma-separated-values-text',
    });
    return 'presented';
  },
};
