// Where the shop browser hands a product URL: the opener's add flow when one provides it (the
// dashboard's `onNewProductShared`), else the browser's own add flow with the new-product sheet.
import { createContext, useContext, useEffect, useState } from 'react';
import type { AuthenticationBloc } from '@kestrow/core';
import { NewProductSheet } from '../newProduct/NewProductSheet.tsx';
import type { ShopBrowserPlatform } from './shopBrowserPlatform.ts';

/** The app's add flow, for a product URL; provided by the screen that owns the new-product sheet. */
export const AddProductFlowContext = createContext<((url: string) => void) | undefined>(undefined);
AddProductFlowContext.displayName = 'AddProductFlow';

/** The add callback the browser calls, and the sheet to draw when the browser owns the flow. */
export function useAddProductFlow(platform: ShopBrowserPlatform, authentication: AuthenticationBloc) {
  const provided = useContext(AddProductFlowContext);
  const [own] = useState(() =>
    provided === undefined ? platform.createAddNewTrackedProductsBloc(authentication) : undefined,
  );
  useEffect(() => () => own?.dispose(), [own]);
  const onSendMail = (body: string) => {
    platform
      .sendProductErrorMail(body)
      .catch((error: unknown) => console.log('The product mail failed:', error));
  };
  return {
    addProduct: provided ?? ((url: string) => own?.onNewProductShared(url)),
    sheet: own === undefined ? null : <NewProductSheet bloc={own} onSendMail={onSendMail} />,
  };
}
