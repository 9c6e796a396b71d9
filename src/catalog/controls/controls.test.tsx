/*
 * Renders the catalog's controls with React Native Testing Library and checks them through what a
 * user or an accessibility service meets: roles, names, states and visible text. Events are fired
 * on the rendered elements, and jest mocks record what reaches the callbacks. Several cases
 * rerender the same tree with new props, so their steps depend on the state left by the steps
 * before and cannot be reordered freely. The option list parser is also called directly for inputs
 * that give no chips.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { colors } from '../../ui/theme';

import { Button } from './Button';
import { choiceChips } from './choiceEntries';
import { Choices } from './Choices';
import { ErrorNotice } from './ErrorNotice';
import { Picture } from './Picture';
import { TextField } from './TextField';

describe('catalog controls', () => {
  it('Button: a button with its states; disabled cannot be pressed', () => {
    // Both buttons share this mock, so the single call counted at the end comes from "Uno" alone.
    const onPress = jest.fn();
    render(
      <View>
        <Button title="Uno" onPress={onPress} selected />
        <Button title="Dos" onPress={onPress} disabled />
      </View>,
    );
    expect(screen.getByRole('button', { name: 'Uno' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Dos' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Dos' }));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Uno'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('Picture: labelled by alt, the placeholder on failure, tried again when the url changes', () => {
    // The url is typed unknown so that a number can stand in for a malformed one.
    const media = (url: unknown, alt?: unknown) => ({ type: 'image', url, alt });
    const { rerender } = render(<Picture media={media('https://img.example/1.png', 'Toro')} />);
    // The error event runs the image's onError, which marks this url as failed and swaps the image
    // for the placeholder.
    fireEvent(screen.getByLabelText('Toro'), 'error');
    expect(screen.getByText('Fotografía no disponible')).toBeTruthy();
    // No alt is given here, so the label falls back to the default text.
    rerender(<Picture media={media('https://img.example/2.png')} />);
    expect(screen.getByLabelText('Fotografía de publicación')).toBeTruthy();
    // Back to the address that failed before: the change of url forgot the failure.
    rerender(<Picture media={media('https://img.example/1.png', 'Toro')} />);
    expect(screen.getByLabelText('Toro')).toBeTruthy();
    // Absent media, an empty url and a url that is not text all count as no url, so the
    // placeholder shows without any load failing.
    for (const missing of [null, media(''), media(42)]) {
      rerender(<Picture media={missing} large />);
      expect(screen.getByText('Fotografía no disponible')).toBeTruthy();
    }
  });

  it('ErrorNotice: nothing for an empty message; else its display text, announced politely, with the retry', () => {
    const retry = jest.fn();
    const { rerender, toJSON } = render(<ErrorNotice message="" retry={retry} />);
    expect(toJSON()).toBeNull();
    // The tags become spaces, then each white space run, the newline included, collapses to one
    // space and the ends are trimmed.
    rerender(<ErrorNotice message={'  Falló <b>la</b>\n carga '} retry={retry} />);
    expect(screen.getByText('Falló la carga')).toBeTruthy();
    const notice = screen.getByTestId('error-notice').props;
    // The live region may reach the host view under either prop name, so whichever is there is
    // compared.
    expect(notice['aria-live'] ?? notice.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(screen.getByText('Reintentar'));
    expect(retry).toHaveBeenCalledTimes(1);
    rerender(<ErrorNotice message="Sin reintento" />);
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('Choices: "Todos" first, then captioned texts and labelled records; the exact value is selected', () => {
    const onChange = jest.fn();
    const values = ['semen', 'Otro', { value: 'v1', label: 'Uno' }, 7, { label: 'sin valor' }];
    render(<Choices title="Categorías" values={values} value="semen" onChange={onChange} />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Todos', 'Semen', 'Otro', 'Uno']);
    expect(screen.getByRole('button', { name: 'Semen' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Todos' })).not.toBeSelected();
    fireEvent.press(screen.getByText('Uno'));
    fireEvent.press(screen.getByText('Todos'));
    expect(onChange.mock.calls).toEqual([['v1'], ['']]);
  });

  it.each([[undefined], ['texto'], [{}]])('Choices of values %p has only "Todos"', (values) => {
    expect(choiceChips(values)).toEqual([]);
  });

  describe('TextField', () => {
    // Makes a query count elements hidden from accessibility services too, so finding none means
    // the label is not drawn at all.
    const hidden = { includeHiddenElements: true };
    // TextField keeps no text of its own, so this wrapper holds it; starting from undefined also
    // covers the absent value.
    function Search({ labelAbove }: { labelAbove?: boolean }) {
      const [value, setValue] = useState<string | undefined>(undefined);
      return (
        <TextField
          label="Buscar publicaciones"
          placeholder="Nombre, registro o vendedor público"
          labelAbove={labelAbove}
          value={value}
          onChangeText={setValue}
        />
      );
    }

    it('the search line is named by its label, which floats in only while it holds text; its placeholder is muted', () => {
      render(<Search />);
      const input = screen.getByLabelText('Buscar publicaciones');
      expect(input.props.value).toBe('');
      expect(input.props.placeholderTextColor).toBe(colors.muted);
      expect(screen.queryByText('Buscar publicaciones', hidden)).toBeNull();
      fireEvent.changeText(input, 'Titán');
      expect(screen.getByText('Buscar publicaciones', hidden)).toBeTruthy();
      fireEvent.changeText(input, '');
      expect(screen.queryByText('Buscar publicaciones', hidden)).toBeNull();
    });

    it('a filter text shows its label above it, empty or not, and is named by it', () => {
      render(<Search labelAbove />);
      expect(screen.getByText('Buscar publicaciones')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Buscar publicaciones'), '900');
      // Exactly one copy after typing shows that the floating label stays off when the label
      // stands above.
      expect(screen.getAllByText('Buscar publicaciones', hidden)).toHaveLength(1);
    });
  });
});
