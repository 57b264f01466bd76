import type { JSX } from 'react';

import type { DatePickerFieldProps } from './datePickerFieldProps';

/**
 * The date field with its calendar picker: DatePickerField.native.tsx on phones (the platform's date picker),
 * DatePickerField.web.tsx in browsers (the browser's date input).
 */
export declare function DatePickerField(props: DatePickerFieldProps): JSX.Element;
