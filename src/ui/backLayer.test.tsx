import { render } from '@testing-library/react-native';

import { BackRouter } from '../shell/backKey';
import { BackLayerContext } from './backLayer';
import { Dialog } from './Dialog';

it('on a phone a shown dialog is left to its Modal, which receives the back key itself', () => {
  const nav = { depth: 2, top: { controller: { handleBack: () => false } }, back: () => nav.depth-- > 1 };
  const key = new BackRouter(nav);
  let closes = 0;
  render(
    <BackLayerContext.Provider value={key}>
      <Dialog visible title="Select Payment Method" onBack={() => closes++} />
    </BackLayerContext.Provider>,
  );
  // Android sends the key to the shown Modal's onRequestClose: the router leaves the dialog to it,
  // so one press has one owner.
  expect(key.press()).toBe('back');
  expect(closes).toBe(0);
});
