// Positioned views that features draw themselves, by the view's kind (e.g. 'poi'). The map asks here
// first and falls back to its own marker drawing.
import type { EntityView } from '@corvane/core';
import type { ReactNode } from 'react';

export const mapOverlays = new Map<string, (view: EntityView) => ReactNode>();
