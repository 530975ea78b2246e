import type { HTMLAttributes, ReactNode } from "react";

/** The app's card: flat, corner radius 18, filled with the surface colour, no outline. */
export function Card({ className, ...rest }: HTMLAttributes<HTMLDivElement>): ReactNode {
  return <div className={className ? `hunaro-card ${className}` : "hunaro-card"} {...rest} />;
}
