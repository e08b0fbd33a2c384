/*
 * Checks that useKeptState carries a value across unmounts through the query client. A small
 * counter is mounted repeatedly, and handing the first render's queryClient to later ones is what
 * makes them share kept values.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useQueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { render } from "../testing/render";
import { forgetKeptState, useKeptState } from "./useKeptState";

function Counter({ name }: { name: string }) {
  const [count, setCount] = useKeptState(name, 0);
  const client = useQueryClient();
  return (
    <>
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {`${name}: ${count}`}
      </button>
      <button type="button" onClick={() => forgetKeptState(client)}>
        forget
      </button>
    </>
  );
}

describe("useKeptState", () => {
  it("finds its value again after an unmount, per name, until it is forgotten", () => {
    const first = render(<Counter name="a" />);
    fireEvent.click(screen.getByRole("button", { name: "a: 0" }));
    // The button's name contains the count, so finding "a: 1" also proves the first click took
    // effect; this click leaves 2.
    fireEvent.click(screen.getByRole("button", { name: "a: 1" }));
    first.unmount();

    const again = render(<Counter name="a" />, { queryClient: first.queryClient });
    expect(screen.getByRole("button", { name: "a: 2" })).toBeInTheDocument();
    again.unmount();
    // Mounting "b" stores its own 0, which must not disturb the 2 kept under "a".
    render(<Counter name="b" />, { queryClient: first.queryClient }).unmount();

    const forgetting = render(<Counter name="a" />, { queryClient: first.queryClient });
    // Forgetting empties the cache but not the mounted counter's own state. Its value does not
    // change, so nothing is written back, and the next mount starts from 0.
    act(() => fireEvent.click(screen.getByRole("button", { name: "forget" })));
    forgetting.unmount();
    render(<Counter name="a" />, { queryClient: first.queryClient });
    expect(screen.getByRole("button", { name: "a: 0" })).toBeInTheDocument();
  });

  it("another page's client starts from the first value", () => {
    const first = render(<Counter name="a" />);
    fireEvent.click(screen.getByRole("button", { name: "a: 0" }));
    first.unmount();
    // No queryClient is passed here, so the 1 kept by the first render must not show up.
    render(<Counter name="a" />);
    expect(screen.getByRole("button", { name: "a: 0" })).toBeInTheDocument();
  });
});
