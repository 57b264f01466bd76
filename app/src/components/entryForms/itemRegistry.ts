import { createElement, type ComponentType, type ReactElement } from 'react';

import { ItemInputType, type CPDFormItem } from '../../models/formItem';
import { FormItemCheckbox } from './FormItemCheckbox';
import { FormItemDate } from './FormItemDate';
import { FormItemDropdown } from './FormItemDropdown';
import { FormItemFile } from './FormItemFile';
import { FormItemUnsupported } from './FormItemNotices';
import { FormItemNumber } from './FormItemNumber';
import { FormItemText } from './FormItemText';
import { FormItemTextMultiline } from './FormItemTextMultiline';
import { FormItemWebAddress } from './FormItemWebAddress';
import type { ItemControlProps } from './itemControlProps';

/** The names of the members of `ItemInputType`: a member added there must be given a control here. */
export type ItemInputTypeName = Exclude<
  { [K in keyof typeof ItemInputType]: (typeof ItemInputType)[K] extends ItemInputType ? K : never }[keyof typeof ItemInputType],
  'prototype'
>;

/** The control of each input type. */
export const itemControls = {
  text: FormItemText,
  textMultiline: FormItemTextMultiline,
  dropdown: FormItemDropdown,
  number: FormItemNumber,
  checkBox: FormItemCheckbox,
  file: FormItemFile,
  date: FormItemDate,
  webAddress: FormItemWebAddress,
  unknown: FormItemUnsupported,
} satisfies Record<ItemInputTypeName, ComponentType<ItemControlProps>>;

export function controlFor(type: ItemInputType): ComponentType<ItemControlProps> {
  return (itemControls as Record<string, ComponentType<ItemControlProps>>)[type.name] ?? itemControls.unknown;
}

/** The control of an item, made for its type (the control keeps its own state for as long as it is shown). */
export function renderControl(item: CPDFormItem, testID: string): ReactElement {
  return createElement(controlFor(item.type), { item, testID });
}
