import type { Plugin } from 'postcss';

/**
 * Lengths are written in rpx (750 per screen width). Each `Nrpx` becomes `calc(N * var(--rpx))`;
 * the shell sets `--rpx` to the phone view's width / 750, so one mechanism serves every style.
 */
export function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g;
  return {
    postcssPlugin: 'vorlex-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(re, (_m, n: string) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}
rpx.postcss = true as const;

/** The same conversion for inline style values computed in code. */
export function rpxToCss(n: number): string {
  return `calc(${n} * var(--rpx))`;
}
