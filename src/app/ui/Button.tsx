/*
 * Renders the app's button in one of five looks, passing every other native button attribute
 * through.
 */
import type { ButtonHTMLAttributes } from "react";

type Variant = "primary" | "secondary" | "accent" | "danger" | "ghost";

/**
 * Typed as a Record over Variant, so a new variant does not compile until it has classes here.
 */
const VARIANTS: Record<Variant, string> = {
  primary: "bg-brand text-white hover:bg-brand-deep shadow-card",
  secondary: "bg-white text-brand border border-brand/20 hover:bg-brand-soft",
  accent: "bg-accent text-brand-deep hover:brightness-105 shadow-card",
  danger: "bg-danger text-white hover:brightness-110",
  ghost: "bg-transparent text-brand hover:bg-brand-soft",
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: Variant;
  block?: boolean;
}

/**
 * The type defaults to "button" because a plain HTML button inside a form submits it; a submit
 * button must say so. The caller's className is added to the built-in classes, not put in their
 * place.
 */
export function Button({
  variant = "primary",
  block = false,
  className = "",
  type = "button",
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={`inline-flex min-h-11 items-center justify-center gap-2 rounded-2xl px-5 text-sm font-semibold transition duration-150 disabled:cursor-not-allowed disabled:opacity-50 ${VARIANTS[variant]} ${block ? "w-full" : ""} ${className}`}
      {...rest}
    />
  );
}
