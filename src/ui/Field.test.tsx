/*
 * Renders `Field` inside small stateful parents and checks how it is named, when its floating name
 * shows and how it refuses text over its limit. The parents matter because `Field` is controlled:
 * typed text shows only if `onChangeText` stores it and it comes back as `value`. Inputs are found
 * by accessibility label, so finding one also proves the name a screen reader gets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Field } from './Field';

/** A field that keeps what is typed, as every form does. */
function Typed(props: { label?: string; placeholder: string; initial?: string; editable?: boolean }) {
  const [value, setValue] = useState(props.initial ?? '');
  return <Field label={props.label} placeholder={props.placeholder} value={value} onChangeText={setValue} editable={props.editable} />;
}

// The floating name is hidden from screen readers, so the queries must look at hidden parts too.
const hidden = { includeHiddenElements: true };
/**
 * Gives the floating names drawn at this moment, an empty list when there is none.
 */
const floating = () => screen.queryAllByTestId('floating-label', hidden).map((label) => label.props.children as string);

describe('Field', () => {
  it('a field named by its placeholder shows that name above it only while it holds text', () => {
    render(<Typed placeholder="Valor peso" />);
    const input = screen.getByLabelText('Valor peso');
    expect(floating()).toEqual([]);
    fireEvent.changeText(input, '412.5');
    expect(floating()).toEqual(['Valor peso']);
    // The name stays the field's own, not the typed value.
    expect(screen.getByLabelText('Valor peso').props.value).toBe('412.5');
    // Once emptied, the field shows its placeholder again, so the floating name must go.
    fireEvent.changeText(input, '');
    expect(floating()).toEqual([]);
  });

  it('a field with a label line is named by that line, and no second name floats in', () => {
    render(<Typed label="Nombre de la vaca donadora" placeholder="Nombre de la vaca" initial="Lucero" />);
    expect(screen.getByLabelText('Nombre de la vaca donadora').props.value).toBe('Lucero');
    // A string query matches the whole label, so the longer label line is no hit for the
    // placeholder.
    expect(screen.queryByLabelText('Nombre de la vaca')).toBeNull();
    // Hidden parts are searched too, so a floating copy of the label would raise the count to 2.
    expect(screen.getAllByText('Nombre de la vaca donadora', hidden)).toHaveLength(1);
    expect(floating()).toEqual([]);
  });

  it('a read-only field filled from the record keeps its name above its value and cannot be typed into', () => {
    render(<Typed placeholder="Registro de la madre" initial="VEL 1203" editable={false} />);
    const input = screen.getByLabelText('Registro de la madre');
    expect(input.props.editable).toBe(false);
    expect(floating()).toEqual(['Registro de la madre']);
    // The floating name is not read out a second time.
    expect(screen.queryByText('Registro de la madre')).toBeNull();
  });
});

describe('Field with a length limit', () => {
  function Limited({ initial = '' }: { initial?: string }) {
    const [value, setValue] = useState(initial);
    return <Field placeholder="Numero del animal" maxLength={5} value={value} onChangeText={setValue} />;
  }
  const refusal = 'El campo "Numero del animal" admite hasta 5 caracteres; el texto no se tomo.';

  // With the limit at 5, `LE-123` has 6 characters, the shortest length that is refused.
  it.each([
    ['a paste far over the limit', 'x'.repeat(100_000)],
    ['one character past the limit', 'LE-123'],
  ])('refuses %s whole, keeps the value and names the field', (_case, text) => {
    render(<Limited initial="LE" />);
    fireEvent.changeText(screen.getByLabelText('Numero del animal'), text);
    // The refused text never reaches the parent's setter, so `LE` stays.
    expect(screen.getByLabelText('Numero del animal').props.value).toBe('LE');
    expect(screen.getByText(refusal)).toBeTruthy();
  });

  it('takes a text up to the limit, the input stopping one past it, and the message goes with the next change', () => {
    render(<Limited />);
    const input = screen.getByLabelText('Numero del animal');
    // Limit 5 plus one: the sixth character lets `change` tell an overflowing paste from one that
    // just fits.
    expect(input.props.maxLength).toBe(6);
    // These 7 characters are refused while the value is empty; the next text has 5, fits, and
    // clears the refusal.
    fireEvent.changeText(input, 'LE-1234');
    fireEvent.changeText(screen.getByLabelText('Numero del animal'), 'LE-12');
    expect(screen.getByLabelText('Numero del animal').props.value).toBe('LE-12');
    expect(screen.queryByText(refusal)).toBeNull();
  });
});
