import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { scoreTileGrid, TILE_SPACING } from './score_tile_grid';

export type ScoreTilesProps = {
  /** The tiles, in reading order, each with its own key; the grid sets their widths. */
  readonly tiles: readonly ReactElement[];
  readonly fontScale: number;
  readonly testID?: string;
};

/**
 * Flows the tiles left to right, top to bottom, in as many columns as fit the measured width. Until
 * the first measurement each tile takes the full width, so the tiles are there from the first frame.
 */
export function ScoreTiles({ tiles, fontScale, testID }: ScoreTilesProps) {
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const widths = width === null ? null : scoreTileGrid(width, tiles.length, fontScale).widths;
  return (
    <View testID={testID} onLayout={onLayout} style={styles.grid}>
      {tiles.map((tile, index) => (
        <View
          key={tile.key ?? index}
          testID={testID === undefined ? undefined : `${testID}-cell`}
          style={{ width: widths?.[index] ?? '100%' }}
        >
          {tile}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: TILE_SPACING,
    columnGap: TILE_SPACING,
    alignSelf: 'stretch',
  },
});
