/**
 * The quiet repeated pattern behind the pages of the patterned skins. It fills the space it is
 * given, ignores touches and paints in a layer of its own, once per size.
 */
import { useMemo } from 'react';
import type { SkinPattern } from '../models/app_skin';
import { useIsDark } from '../theme/use_appearance';
import type { Argb } from '../utils/color';
import { BackdropLayer } from './backdrop_layer';
import { patternPaintColor } from './pattern_backdrop_geometry';
import { _PatternPainter } from './pattern_painter';

export function PatternBackdrop({ pattern, color }: { pattern: SkinPattern; color: Argb }) {
  const dark = useIsDark();
  const paint = patternPaintColor(color, dark);
  const painter = useMemo(() => new _PatternPainter(pattern, paint), [pattern, paint]);
  return (
    <BackdropLayer
      painter={painter}
      className="q-pattern-backdrop"
      data={{ 'data-pattern': pattern }}
    />
  );
}
