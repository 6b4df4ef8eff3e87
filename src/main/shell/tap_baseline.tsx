import type { ComponentType } from 'react';

/** The root to show instead of the app, chosen before it mounts; null for the app itself. */
export type MeasurementRootPick = () => ComponentType | null;

/** On a device there is no address to ask for a measurement page: the app is always the root. */
export const measurementRoot = (() => null) satisfies MeasurementRootPick;
