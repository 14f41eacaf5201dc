// The app's one add flow: the add callback every way into it calls (the shop browser's add
// button, links shared by other apps), and the new-product sheet over the whole app while its
// bloc works. The bloc is made at the first product handed in and then lives as long as the app.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AddNewTrackedProductsBloc } from '@kestrow/core';
import { useAuthenticationBloc, useShellPlatform } from '../../shell/blocContexts.tsx';
import { AddProductFlowContext } from '../shopBrowser/addProductFlow.tsx';
import { NewProductSheet } from './NewProductSheet.tsx';

export function AppAddProductFlow(props: { children: ReactNode }) {
  const { shopBrowser } = useShellPlatform();
  const authentication = useAuthenticationBloc();
  const made = useRef<AddNewTrackedProductsBloc | undefined>(undefined);
  const [bloc, setBloc] = useState<AddNewTrackedProductsBloc | undefined>(undefined);
  useEffect(() => () => made.current?.dispose(), []);
  const addProduct = useCallback(
    (url: string) => {
      if (made.current === undefined) {
        made.current = shopBrowser.createAddNewTrackedProductsBloc(authentication);
        setBloc(made.current);
      }
      made.current.onNewProductShared(url);
    },
    [shopBrowser, authentication],
  );
  const onSendMail = (body: string) => {
    shopBrowser
      .sendProductErrorMail(body)
      .catch((error: unknown) => console.log('The product mail failed:', error));
  };
  return (
    <AddProductFlowContext.Provider value={addProduct}>
      {props.children}
      {bloc === undefined ? null : <NewProductSheet bloc={bloc} onSendMail={onSendMail} />}
    </AddProductFlowContext.Provider>
  );
}
