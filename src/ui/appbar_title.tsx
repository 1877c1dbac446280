import type { CSSProperties } from 'react';

export interface AppBarTitleProps {
  title: string;
  subtitle?: string | null | undefined;
  textAlign?: CSSProperties['textAlign'];
  subtitleStyle?: CSSProperties | undefined;
}

/**
 * An app bar's title: the title as plain text, or with a subtitle, two lines: the title in the
 * medium title style and the subtitle in the given style (else the small title style).
 */
export function AppBarTitle({
  title,
  subtitle,
  textAlign = 'start',
  subtitleStyle,
}: AppBarTitleProps) {
  if (subtitle == null) return <>{title}</>;
  return (
    <span className="qavo-appbar-title" style={{ textAlign }}>
      <span className="qavo-title-medium">{title}</span>
      <br />
      <span className={subtitleStyle ? undefined : 'qavo-title-small'} style={subtitleStyle}>
        {subtitle}
      </span>
    </span>
  );
}
