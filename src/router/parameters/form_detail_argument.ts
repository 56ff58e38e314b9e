import { requiredPath, type RouteParams } from './route_params';

export class FormDetailArgument {
  constructor(readonly formId: string) {}

  /** `key` is the path parameter that holds the form id: "id" or, under a category, "idForm". */
  static fromRoute(params: RouteParams, key: 'id' | 'idForm'): FormDetailArgument {
    return new FormDetailArgument(requiredPath(params, key));
  }
}
