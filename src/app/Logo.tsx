import { BRAND } from "./brand";
import { LOGO_SHAPES } from "./logoShapes";

const { viewBox, disc, crescent, star } = LOGO_SHAPES;
// A fixed id, so that the page's own splash markup can carry the same picture; every copy of the
// logo defines the same gradient, so whichever one the address finds paints alike.
const DISC_GRADIENT = "veltrana-logo-disc";

export interface LogoProps {
  size: number;
  className?: string;
}

export function Logo({ size, className }: LogoProps) {
  return (
    <svg
      role="img"
      aria-label={BRAND.name}
      viewBox={viewBox}
      width={size}
      height={size}
      className={className}
    >
      <defs>
        <linearGradient id={DISC_GRADIENT} gradientUnits="userSpaceOnUse" x2="0" y2="100">
          <stop stopColor={disc.top} />
          <stop offset="1" stopColor={disc.bottom} />
        </linearGradient>
      </defs>
      <circle cx={disc.cx} cy={disc.cy} r={disc.r} fill={`url(#${DISC_GRADIENT})`} />
      <path d={crescent.d} fill={crescent.fill} />
      <polygon points={star.points} fill={star.fill} />
    </svg>
  );
}
