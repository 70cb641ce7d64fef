import { ref, type Ref } from 'vue';
import { useVuelidate, type Validation } from '@vuelidate/core';
import { FormField, type FieldRules, type FieldValue } from './FormField';

/** A form declared as a tree: leaves are fields, inner nodes are groups of fields. */
export interface FieldTree {
  [key: string]: FormField | FieldTree;
}

export type ValueTree<T extends FieldTree> = {
  [K in keyof T]: T[K] extends FormField ? FieldValue : T[K] extends FieldTree ? ValueTree<T[K]> : never;
};

export type RulesTree<T extends FieldTree> = {
  [K in keyof T]: T[K] extends FormField ? FieldRules : T[K] extends FieldTree ? RulesTree<T[K]> : never;
};

export interface CreatedForm<T extends FieldTree> {
  values: ValueTree<T>;
  rules: RulesTree<T>;
}

export interface BuiltForm<T extends FieldTree> {
  /** The value tree the inputs edit in place. */
  form: Ref<ValueTree<T>>;
  /** The validator over the rules tree and `form`. */
  v$: Ref<Validation>;
}

export const FormBuilder = {
  /** Splits a field tree into its value tree and its rules tree, both of the same shape. */
  create<T extends FieldTree>(tree: T): CreatedForm<T> {
    const values: Record<string, unknown> = {};
    const rules: Record<string, unknown> = {};
    for (const key of Object.keys(tree)) {
      const node = tree[key];
      if (node instanceof FormField) {
        values[key] = node.value;
        rules[key] = node.validationRules;
      } else {
        const sub = FormBuilder.create(node);
        values[key] = sub.values;
        rules[key] = sub.rules;
      }
    }
    return { values, rules } as CreatedForm<T>;
  },

  /** The value cell and its validator; call it from a component's setup. */
  build<T extends FieldTree>(tree: T): BuiltForm<T> {
    const { values, rules } = FormBuilder.create(tree);
    const form = ref(values) as Ref<ValueTree<T>>;
    const v$ = useVuelidate(rules as Record<string, unknown>, form) as Ref<Validation>;
    return { form, v$ };
  },
};
