import { h } from '../shell/dom';

/**
 * The dashboard pane: the welcome panel and the active panel with its card hosts.
 * Other views fill their own cards: #consumption-card (fuel), #cost-card, #wear-card.
 */
export function mountDashboard(): void {
  const pane = document.getElementById('pane-dashboard');
  if (!pane) return;
  const welcome = h('div', { id: 'dashboard-welcome', className: 'welcome card', attrs: { hidden: true } });
  const active = h(
    'div',
    { id: 'dashboard-active', attrs: { hidden: true } },
    h('div', { id: 'alert-banner', className: 'alert-banner', attrs: { hidden: true, role: 'status' } }),
    h(
      'div',
      { className: 'grid grid-3' },
      h('div', { id: 'mileage-card', className: 'card' }),
      h('div', { id: 'last-service-card', className: 'card' }),
      h('div', { id: 'consumption-card', className: 'card' }),
    ),
    h(
      'div',
      { className: 'grid grid-2' },
      h('div', { id: 'cost-card', className: 'card' }),
      h('div', { id: 'targets-card', className: 'card' }),
    ),
    h('div', { id: 'wear-card', className: 'card' }),
  );
  pane.append(welcome, active);
}

export function showDashboardPanel(hasVehicle: boolean): void {
  const welcome = document.getElementById('dashboard-welcome');
  const active = document.getElementById('dashboard-active');
  if (welcome) welcome.hidden = hasVehicle;
  if (active) active.hidden = !hasVehicle;
}

export function renderHeaderName(): void {}
export function renderMileageCard(): void {}
export function renderLastService(): void {}
export function renderTargets(): void {}
export function renderAlertBanner(): void {}
