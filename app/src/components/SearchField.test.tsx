/*
 * Checks the search field's callbacks and its clear button, running each test once for either
 * tone. A helper renders the field and logs every callback into one array, so a single comparison
 * covers both which callbacks ran and their order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchField, type SearchFieldTone } from './SearchField';

function renderField(tone: SearchFieldTone, value: string) {
  // `value` stays as passed: typing is logged but never fed back into the field.
  const calls: string[] = [];
  render(
    <SearchField
      value={value}
      onChangeText={(text) => calls.push(`type ${text}`)}
      onSearch={() => calls.push('search')}
      onClear={() => calls.push('clear')}
      searchLabel="Search videos"
      tone={tone}
      testID="find"
    />,
  );
  return calls;
}

describe.each<SearchFieldTone>(['white', 'primary'])('SearchField on %s', (tone) => {
  it('searches from its icon and from the keyboard, and passes on what is typed', () => {
    const calls = renderField(tone, '');
    fireEvent.changeText(screen.getByLabelText('Search'), 'keynote');
    fireEvent(screen.getByTestId('find'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Search videos' }));
    // One "search" comes from the keyboard's submit, the other from the icon.
    expect(calls).toEqual(['type keynote', 'search', 'search']);
  });

  it('offers "Clear search" only while it holds text, after the text and before the search icon', () => {
    renderField(tone, '');
    expect(screen.queryByTestId('find-clear')).toBeNull();
    // Removes the empty field so that only the filled one is mounted for the next queries.
    screen.unmount();

    const calls = renderField(tone, 'keynote');
    // Buttons are returned in tree order, so this also fixes their sequence.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual(['find-clear', 'find-button']);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(calls).toEqual(['clear']);
  });
});
